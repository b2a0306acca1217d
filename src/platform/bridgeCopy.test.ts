// The copies a stand-in window makes, against what JSON through the real bridge makes of
// the same values (the window's own tests carry them through Chromium).
import { describe, expect, it } from 'vitest';
import { err, ok } from '../shared/result.js';
import { answerAsReceived, argumentsAsSent, handlerFailure, noticeAsReceived } from './bridgeCopy.js';
import { FAKE_WINDOW_OPTIONS, createFakePlatform, type FakeWindow } from './fakePlatform.js';

describe('values copied as the bridge copies them', () => {
  // JSON writes an undefined array item as null, so the indexes of such arguments travel beside
  // them: for ['b', undefined, 3] the absent list is [1], and that place is made undefined again
  // on arrival.
  it.each([
    ['an undefined argument keeps its place', ['b', undefined, 3], ['b', undefined, 3]],
    ['a trailing undefined argument stays', ['b', undefined], ['b', undefined]],
    ['an undefined property goes', [{ a: 1, b: undefined }], [{ a: 1 }]],
    ['a Map argument arrives as an empty record', [new Map([['ABC-', 1]])], [{}]],
    ['a Date argument arrives as its text', [new Date(Date.UTC(2024, 0, 2))], ['2024-01-02T00:00:00.000Z']],
  ])('%s', (_name, given, received) => {
    // The strict comparison matters here: toEqual would take { a: 1, b: undefined } for { a: 1 }
    // and pass even if the property had stayed.
    expect(argumentsAsSent(given)).toStrictEqual(received);
  });

  it.each([
    ['a Map answer stays a Map', new Map([['ABC-', 19]]), new Map([['ABC-', 19]])],
    ['a Result of a Map keeps its Map', ok(new Map([['ABC-', 19]])), ok(new Map([['ABC-', 19]]))],
    ['a deeper Map arrives as an empty record', ok({ memory: new Map([['ABC-', 19]]) }), ok({ memory: {} })],
    ['a Set arrives as an empty record', ok(new Set(['a'])), ok({})],
    ['a success without a value loses the value', ok(), { ok: true }],
    ['a failure crosses whole', err('Unknown', 'No.', 'detail'), err('Unknown', 'No.', 'detail')],
    ['no answer is undefined', undefined, undefined],
  ])('%s', (_name, answer, received) => {
    // Strict again, so that ok() has to lose its value key and not merely hold undefined under it.
    expect(answerAsReceived(answer)).toStrictEqual(received);
  });

  it('fails the call, with the reason, for an answer that cannot cross, and for a handler without a message', () => {
    // JSON.stringify throws on a BigInt, and that reason is passed on; the general message stands
    // in only when the reason is empty.
    expect(() => answerAsReceived(ok({ size: 1n }))).toThrow('Do not know how to serialize a BigInt');
    expect(handlerFailure(new Error('')).message).toBe('The request failed.');
    // The same BigInt that makes an answer throw is reported in the return value for a notice.
    expect(noticeAsReceived({ size: 1n })).toEqual({ sent: false });
    expect(noticeAsReceived({ at: new Date(0) })).toEqual({ sent: true, value: { at: '1970-01-01T00:00:00.000Z' } });
  });

  it('gives a handler of the stand-in platform copies, and the test copies of its answer and notices', async () => {
    const platform = createFakePlatform();
    const window = (await platform.createWindow(FAKE_WINDOW_OPTIONS)) as FakeWindow;
    // The Map sits below the top level, so its arrival as {} shows that the request really went
    // through JSON.
    const request = { backupId: 'b', chatId: 1, options: { participantNames: new Map([['+1', 'Anna']]) } };
    const answer = ok({ filePath: '/x.pdf' });
    let seen: unknown;
    platform.handle('export:run', (sender, given) => {
      seen = given;
      sender.send('export:progress', { step: 'Writing file', percent: 90, at: new Date(0) });
      return answer;
    });
    const received = await platform.invokeAsSent(window, 'export:run', request);
    // Identity and content are checked apart: toEqual alone would also pass if the caller's own
    // object were handed over.
    expect(seen).not.toBe(request);
    expect(seen).toEqual({ backupId: 'b', chatId: 1, options: { participantNames: {} } });
    expect(received).not.toBe(answer);
    expect(received).toEqual(answer);
    expect(window.notices).toEqual([{ channel: 'export:progress', value: { step: 'Writing file', percent: 90, at: '1970-01-01T00:00:00.000Z' } }]);

    // This handler throws synchronously, yet the caller must see a rejected promise with the
    // handler's message.
    platform.handle('shell:openPath', () => {
      throw new Error('No application is set to open this file.');
    });
    await expect(platform.invoke(window, 'shell:openPath', '/x.pdf')).rejects.toThrow('No application is set to open this file.');
  });
});
