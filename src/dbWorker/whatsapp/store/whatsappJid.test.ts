/*
 * Pins how WhatsApp addresses are read, one address at a time and without fixtures or shared
 * state. A table sends phone, group, status and malformed addresses through `handleForJid`; the
 * tests after it check the split beneath that, then the group and status checks.
 */
import { describe, expect, it } from 'vitest';
import { handleForJid, isGroupJid, isStatusJid, parseJid } from './whatsappJid.js';

describe('WhatsApp addresses', () => {
  // The length limits show in the pairs: 48600 (5 digits) and the 17-digit number gain a "+",
  // while 4860 and the 18-digit number come back unchanged.
  it.each([
    ['48600100200@s.whatsapp.net', '+48600100200'],
    ['48600100200:12@s.whatsapp.net', '+48600100200'],
    ['4860010@c.us', '+4860010'],
    ['48600@S.WhatsApp.Net', '+48600'],
    ['12345678901234567@s.whatsapp.net', '+12345678901234567'],
    ['4860@s.whatsapp.net', '4860@s.whatsapp.net'],
    ['123456789012345678@s.whatsapp.net', '123456789012345678@s.whatsapp.net'],
    ['48600100200@lid', '48600100200@lid'],
    ['185296734012345@lid', '185296734012345@lid'],
    ['48600100200-1600000000@g.us', '48600100200-1600000000@g.us'],
    ['+48600100200@s.whatsapp.net', '+48600100200@s.whatsapp.net'],
    ['status@broadcast', 'status@broadcast'],
    ['no-at-sign', 'no-at-sign'],
    ['@s.whatsapp.net', '@s.whatsapp.net'],
  ])('%s is the handle %s', (jid, handle) => {
    expect(handleForJid(jid)).toBe(handle);
  });

  it('splits at the last at sign and drops a device suffix', () => {
    expect(parseJid('a@b@s.whatsapp.net')).toEqual({ user: 'a@b', server: 's.whatsapp.net' });
    expect(parseJid('4860:3@S.WHATSAPP.NET')).toEqual({ user: '4860', server: 's.whatsapp.net' });
    // Cutting at the first ":" leaves an empty user part, which gives null.
    expect(parseJid(':3@s.whatsapp.net')).toBeNull();
    expect(parseJid('user@')).toBeNull();
    expect(parseJid(null)).toBeNull();
  });

  it('tells group chats and the status updates apart', () => {
    expect(isGroupJid('123-456@g.us')).toBe(true);
    expect(isGroupJid('123@s.whatsapp.net')).toBe(false);
    expect(isGroupJid(null)).toBe(false);
    expect(isStatusJid('Status@Broadcast')).toBe(true);
    expect(isStatusJid('status@broadcast.net')).toBe(false);
  });
});
