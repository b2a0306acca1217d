// WhatsApp addresses (JIDs): a user part, "@", and a server. Individual accounts live on
// two servers, group chats on a third, and the status updates have an address of their
// own. Only an individual account's phone number becomes a "+" handle; every other JID
// (such as the "@lid" ids of newer versions, which are no phone numbers) is its own handle.

/** The servers of individual accounts: the current one and the one older versions used. */
export const PERSON_SERVERS: readonly string[] = ['s.whatsapp.net', 'c.us'];
/** The server of group chats. */
export const GROUP_SERVER = 'g.us';
/** The address of the status updates, compared whole and without regard to case. */
export const STATUS_BROADCAST_JID = 'status@broadcast';

export interface Jid {
  /** The user part without a device suffix. */
  user: string;
  /** The server part in lower case. */
  server: string;
}

const PHONE_DIGITS = /^[0-9]{5,17}$/;

/** Splits at the last "@" (neither first nor last); the user part is cut at its first ":". */
export function parseJid(jid: unknown): Jid | null {
  if (typeof jid !== 'string') return null;
  const at = jid.lastIndexOf('@');
  if (at <= 0 || at === jid.length - 1) return null;
  const user = jid.slice(0, at).split(':')[0];
  if (user === '') return null;
  return { user, server: jid.slice(at + 1).toLowerCase() };
}

export function isGroupJid(jid: unknown): boolean {
  return parseJid(jid)?.server === GROUP_SERVER;
}

export function isStatusJid(jid: unknown): boolean {
  return typeof jid === 'string' && jid.toLowerCase() === STATUS_BROADCAST_JID;
}

/** "+" and the digits for a phone number on an individual-account server; else the JID unchanged. */
export function handleForJid(jid: string): string {
  const parsed = parseJid(jid);
  if (parsed !== null && PERSON_SERVERS.includes(parsed.server) && PHONE_DIGITS.test(parsed.user)) {
    return `+${parsed.user}`;
  }
  return jid;
}
