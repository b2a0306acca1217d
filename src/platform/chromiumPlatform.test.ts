// The seam on a real headless Chromium: the bridge, notices, navigation and window
// policies, dropped files, page errors, hangs and the close guard. One browser per file.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC, NOTICE_SUBSCRIPTIONS, REQUEST_KEYS } from '../shared/ipcChannels.js';
import { getLogFilePath, initLogDir } from '../shared/log.js';
import { ok } from '../shared/result.js';
import { createWindow, type WindowServices } from '../main/window/window.js';
import { sendNotice } from '../main/window/notices.js';
import { createChromiumPlatform } from './chromiumPlatform.js';
import type { AppWindow, DesktopPlatform, ListAhead, RequestSender } from './desktopPlatform.js';
import { createFakeDialogs, createFakeShell } from './fakePlatform.js';
import { TEST_OUTPUT_DIR } from '../../test/interfaceHarness.js';

/**
 * Everything the tests put on disk lives below this folder: the app's own files under `app`, the
 * log and user data under `userData`. The random suffix keeps runs at the same time apart. It is
 * filled while the module loads, so the documents exist before `beforeAll` opens the first window.
 */
const root = mkdtempSync(join(tmpdir(), 'chromium-platform-'));
const appRoot = join(root, 'app');
const userData = join(root, 'userData');
mkdirSync(join(appRoot, 'resources'), { recursive: true });
// The test document records, from its own first script, what the page's scripts can see.
// It declares a policy like the app's own page: scripts from its own files only.
const policy = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:">`;
// The script is a separate file because the policy allows no inline scripts. It runs while the
// body is parsed, after the bridge has been installed. The file input is there for the test that
// asks for the path of a chosen file.
writeFileSync(
  join(appRoot, 'resources', 'placeholder.html'),
  `<!doctype html><html><head>${policy}</head><body><input type="file" id="pick"><script src="seen.js"></script></body></html>`,
);
// `Object.keys` lists enumerable names, so the receivers the bridge defines as non-enumerable stay
// out and `api` shows. The binding is therefore also probed by name. The object is built before it
// is assigned, so `seen` and `received` are not among the recorded keys. Each load starts
// `received` empty again.
writeFileSync(
  join(appRoot, 'resources', 'seen.js'),
  'window.seen = { keys: Object.keys(window), raw: typeof window.__palomirantBridge, api: typeof window.api };\nwindow.received = [];\n',
);
writeFileSync(join(appRoot, 'resources', 'widget.js'), '\nconsole.error("widget failed");\n');
// The same first script in a page without the bridge: what any page sees.
writeFileSync(join(appRoot, 'resources', 'plain.html'), readFileSync(join(appRoot, 'resources', 'placeholder.html')));
const ownUrl = pathToFileURL(join(appRoot, 'resources', 'placeholder.html')).href;

/**
 * The fakes are shared by all tests and collect what they are given for the whole run. A test that
 * counts questions must compare with the count before it, and one that waits for a total of opened
 * addresses relies on no earlier test having opened any.
 */
const dialogs = createFakeDialogs();
const shell = createFakeShell();
/**
 * Exit codes land here instead of ending the process that runs the tests; `afterAll` waits for the
 * first one.
 */
const exits: number[] = [];
let platform: DesktopPlatform;
let main: AppWindow;
/**
 * The services read these fields at each call, so a test changes the state of the export by
 * assigning to them, even after the window has been created.
 */
const jobs = { exportRunning: false, exportCancels: 0 };
/**
 * The Polish language here is what the tests of the browser's locale and of the closing question's
 * title rest on; another value would need both changed.
 */
const services: WindowServices = {
  readLanguage: () => 'pl',
  readAppearance: () => 'dark',
  isAutomaticBackupRunning: () => false,
  cancelAutomaticBackup: () => undefined,
  isExportRunning: () => jobs.exportRunning,
  isExportFinishing: () => false,
  // Cancelling also ends the running state, so the next time the window asks, no export stands in
  // the way of closing. The counter lets a test tell a single cancel from none or several.
  cancelExport: () => {
    jobs.exportCancels++;
    jobs.exportRunning = false;
  },
  showFatalErrorDialog: () => undefined,
};

/**
 * `AppWindow` does not declare the Playwright page, so the cast reaches for the one the Chromium
 * window carries. It holds for windows of this platform, not for a fake one.
 */
const pageOf = (w: AppWindow) => (w as AppWindow & { page: Page }).page;
/**
 * The whole file is read again on each call, so a poll sees new lines. A log that does not exist
 * yet counts as empty, which lets `until` go on waiting instead of failing.
 */
const logText = () => {
  try {
    return readFileSync(getLogFilePath(), 'utf8');
  } catch {
    return '';
  }
};
/**
 * The condition is checked before the deadline, so one that turns true late still passes. An error
 * thrown by the check ends the wait at once, so a check that may fail for a moment must catch its
 * own errors. The deadline cannot interrupt a check that never settles.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 25));
  }
};

/**
 * The listener is added after `createWindow` has resolved, so this relies on `onReadyToShow` also
 * serving a listener that comes that late. Callers get a window whose page can be evaluated in.
 */
async function openWindow(): Promise<AppWindow> {
  const w = await createWindow(platform, services, {});
  await new Promise<void>((resolve) => w.onReadyToShow(resolve));
  return w;
}

// The log folder is set first so that what the platform writes from its start on can be read by
// the tests. The window opened at the end is shared by nearly all of them, so a test must leave
// its page usable for the next.
beforeAll(async () => {
  initLogDir(userData);
  // The hang limits are far shorter than the 1200 ms the hang test blocks the page for: with a
  // check each 100 ms and a limit of 400 ms, the hang is noticed while it lasts. `exitProcess` is
  // cast because a real exit never returns and this one does.
  platform = createChromiumPlatform({
    headless: true,
    paths: { userData, appRoot },
    dialogs,
    shell,
    hangCheckIntervalMs: 100,
    hangTimeoutMs: 400,
    exitProcess: ((code: number) => void exits.push(code)) as (code: number) => never,
  });
  main = await openWindow();
});

// Quitting is not finished when `quit` returns. Waiting for the recorded exit code keeps the run
// from moving on while the browser is still being shut down.
afterAll(async () => {
  platform.quit();
  await until(() => exits.length > 0, 10_000);
});

describe('the bridge', () => {
  it('gives the page’s scripts `api` and nothing else', async () => {
    // What a bare page lists on its window depends on the browser, so the expected names are not
    // written down. The same script runs once without the bridge, and the difference between the
    // two lists has to be exactly `api`.
    const blank = await platform.offscreen.openPage();
    if (!blank.ok) throw new Error(blank.error.detail);
    await blank.value.loadFile(join(appRoot, 'resources', 'plain.html'));
    const baseline = await blank.value.evaluate(() => (window as unknown as { seen: { keys: string[] } }).seen.keys, undefined);
    await blank.value.close();
    if (!baseline.ok) throw new Error(baseline.error.detail);

    const seen = await pageOf(main).evaluate(() => (window as unknown as { seen: { keys: string[]; raw: string; api: string } }).seen);
    expect(seen.raw).toBe('undefined');
    expect(seen.api).toBe('object');
    expect(seen.keys.filter((k) => !baseline.value.includes(k))).toEqual(['api']);

    const shape = await pageOf(main).evaluate(() => {
      const api = (window as unknown as { api: Record<string, unknown> }).api;
      return { frozen: Object.isFrozen(api), names: Object.keys(api).sort() };
    });
    expect(shape.frozen).toBe(true);
    // The expected names come from the channel table, so a new channel needs no change here. Both
    // sides are sorted, which leaves the order of definition out of the comparison.
    expect(shape.names).toEqual([...REQUEST_KEYS, ...Object.keys(NOTICE_SUBSCRIPTIONS), 'getPathForDroppedFile'].sort());
  });

  it('sends every request method on its own channel with its arguments, and answers unchanged', async () => {
    const received: Array<[string, unknown[]]> = [];
    // Each handler answers with its own key and the arguments it got, so a method wired to another
    // method's channel shows up. The page awaits each call before the next, which makes the order
    // of `received` the order of `REQUEST_KEYS`.
    for (const key of REQUEST_KEYS) {
      platform.handle(IPC[key], (_sender, ...args) => {
        received.push([IPC[key], args]);
        return ok({ key, args });
      });
    }
    try {
      const answers = await pageOf(main).evaluate(async (keys) => {
        const api = (window as unknown as { api: Record<string, (...a: unknown[]) => Promise<unknown>> }).api;
        const out: unknown[] = [];
        for (const key of keys) out.push(await api[key](key, 7, { nested: [true, null] }));
        return out;
      }, REQUEST_KEYS as string[]);
      expect(received.map(([channel]) => channel)).toEqual(REQUEST_KEYS.map((k) => IPC[k]));
      for (const [, args] of received) expect(args.slice(1)).toEqual([7, { nested: [true, null] }]);
      expect(answers[0]).toEqual({ ok: true, value: { key: REQUEST_KEYS[0], args: [REQUEST_KEYS[0], 7, { nested: [true, null] }] } });
    } finally {
      for (const key of REQUEST_KEYS) platform.removeHandler(IPC[key]);
    }
  });

  it('carries a Map answer (the Bates memory) as a Map, in its order, and absent arguments as absent', async () => {
    let received: unknown[] = [];
    platform.handle(IPC.getBatesMemory, (_sender, ...args) => {
      received = args;
      // The Map sits in the `value` of a Result, the second of the two places `withMapsTagged`
      // looks at. It crosses as a list of pairs, so a key such as `__proto__`, which assignment to
      // a plain object would lose, arrives as an ordinary entry and the order holds.
      return ok(new Map([['123', 5], ['ABC-', 19], ['__proto__', 2]]));
    });
    try {
      const seen = await pageOf(main).evaluate(async () => {
        const api = (window as unknown as { api: Record<string, (...a: unknown[]) => Promise<{ value: Map<string, number> }>> }).api;
        // JSON writes undefined in an array as null. The bridge therefore sends `absent` as [0, 2]
        // beside the arguments, and `requestArguments` puts undefined back at those places. The
        // length check further down makes sure the trailing one is not cut off.
        const answer = await api.getBatesMemory(undefined, 'x', undefined);
        return { isMap: answer.value instanceof Map, entries: [...answer.value.entries()] };
      });
      expect(seen).toEqual({ isMap: true, entries: [['123', 5], ['ABC-', 19], ['__proto__', 2]] });
      expect(received).toEqual([undefined, 'x', undefined]);
      expect(received).toHaveLength(3);
    } finally {
      platform.removeHandler(IPC.getBatesMemory);
    }
  });

  it('carries a large answer whole (packed on the way), in order with the notices around it', async () => {
    // The text mixes characters of one to four bytes in UTF-8. A piece of inflated bytes may end
    // inside one of them, and the page's decoder has to keep the partial bytes until the next
    // piece.
    const big = Array.from({ length: 20_000 }, (_, i) => ({ id: i, text: `Message ${i} — zażółć gęślą jaźń 🙂` }));
    platform.handle(IPC.loadConversation, (sender) => {
      // This notice goes out before the handler returns, the next one from a timer after it. The
      // packed answer takes its place in the page's order with its first piece, so the later
      // notice must wait until it is unpacked, even if it arrives sooner.
      sendNotice(sender, 'exportProgress', { step: 'Reading messages', percent: 1 });
      setTimeout(() => sendNotice(sender, 'exportProgress', { step: 'Writing file', percent: 2 }), 0);
      return ok({ messages: big });
    });
    try {
      const seen = await pageOf(main).evaluate(async () => {
        const w = window as unknown as { api: Record<string, (...a: unknown[]) => unknown> };
        const order: string[] = [];
        const stop = w.api.onExportProgress((p: unknown) => order.push((p as { step: string }).step)) as () => void;
        const answer = (await w.api.loadConversation('b', 1, undefined, 'full')) as { value: { messages: Array<{ id: number; text: string }> } };
        order.push('answer');
        // The notice sent after the answer comes in its own time.
        for (const end = Date.now() + 10_000; !order.includes('Writing file') && Date.now() < end; ) await new Promise((r) => setTimeout(r, 20));
        stop();
        return { order, count: answer.value.messages.length, last: answer.value.messages.at(-1) };
      });
      expect(seen.count).toBe(20_000);
      expect(seen.last).toEqual(big.at(-1));
      expect(seen.order).toEqual(['Reading messages', 'answer', 'Writing file']);
    } finally {
      platform.removeHandler(IPC.loadConversation);
    }
  });

  it('carries an answer packed in several groups exactly: characters of every width, lone surrogates, escapes', async () => {
    // The two picks walk the list in opposite directions, with zero to four dashes between them.
    // For i = 1 the text is a lone high surrogate, one dash and the empty string; for i = 7 it is
    // the empty string, two dashes and that surrogate. `JSON.stringify` writes lone surrogates as
    // escapes, so they survive being encoded as UTF-8.
    const odd = ['🙂', '\ud83d', '\udc00 x', 'zażółć', '\u2028', '"\\\n\t', 'ok', ''];
    const messages = Array.from({ length: 70_000 }, (_, i) => ({ id: i, text: `${odd[i % odd.length]}${'—'.repeat(i % 5)}${odd[(i * 7) % odd.length]}`, at: i % 9 === 0 ? null : i }));
    const answer = ok({ messages, title: '\udfff🙂' });
    platform.handle(IPC.loadConversation, () => answer);
    try {
      const text = await pageOf(main).evaluate(async () => {
        const api = (window as unknown as { api: Record<string, (...a: unknown[]) => Promise<unknown>> }).api;
        return JSON.stringify(await api.loadConversation('b', 1, undefined, 'full'));
      });
      // This guards the test itself: with a smaller answer it could pass without the text being
      // split into several groups. The comparison of the two texts after it also covers the order
      // of keys.
      expect(Buffer.byteLength(JSON.stringify(answer))).toBeGreaterThan(3 * 1024 * 1024);
      expect(text).toBe(JSON.stringify(answer));
    } finally {
      platform.removeHandler(IPC.loadConversation);
    }
  });

  it('fails a large answer that cannot cross half-way through, in its place, and the next answers still arrive', async () => {
    const messages: unknown[] = Array.from({ length: 60_000 }, (_, i) => ({ id: i, text: `Message ${i}` }));
    // `JSON.stringify` throws on a BigInt. Placed behind 60,000 good items, it makes the failure
    // come when much of the text has already been produced. The second chat gets the first three
    // items and so never meets it.
    messages.push({ id: 60_000, size: 1n });
    platform.handle(IPC.loadConversation, (sender, _backupId, chatId) => {
      if (chatId === 1) setTimeout(() => sendNotice(sender, 'exportProgress', { step: 'Writing file', percent: 2 }), 0);
      return ok({ messages: chatId === 1 ? messages : messages.slice(0, 3) });
    });
    try {
      const seen = await pageOf(main).evaluate(async () => {
        const w = window as unknown as { api: Record<string, (...a: unknown[]) => unknown> };
        const order: string[] = [];
        const stop = w.api.onExportProgress((p: unknown) => order.push((p as { step: string }).step)) as () => void;
        // Aborting the packed text does not settle the page's promise: its turn in the order
        // passes with nothing, and the call is rejected by the failure that follows unpacked.
        // Without that second delivery this await would never end.
        const failed = await (w.api.loadConversation('b', 1, undefined, 'full') as Promise<unknown>).catch((e: Error) => e.message);
        order.push('failed');
        const next = (await w.api.loadConversation('b', 2, undefined, 'full')) as { value: { messages: unknown[] } };
        for (const end = Date.now() + 10_000; !order.includes('Writing file') && Date.now() < end; ) await new Promise((r) => setTimeout(r, 20));
        stop();
        return { failed, order, next: next.value.messages.length };
      });
      expect(seen).toEqual({ failed: 'Do not know how to serialize a BigInt', order: ['failed', 'Writing file'], next: 3 });
    } finally {
      platform.removeHandler(IPC.loadConversation);
    }
  });

  it('sends a long list ahead while its answer is made, and other answers and notices cross meanwhile', async () => {
    const items = Array.from({ length: 30_000 }, (_, i) => ({ id: i, text: `Message ${i} — zażółć gęślą jaźń 🙂 \u2028"`, reactions: [] as string[] }));
    // The promise's resolver is taken out so that the handler of the second chat can release the
    // handler of the first. The overlap is thus certain and does not hang on timing.
    let askedSecond: () => void = () => undefined;
    const second = new Promise<void>((resolve) => (askedSecond = resolve));
    let aheadOffered = false;
    platform.handle(IPC.loadConversation, async (sender, _backupId, chatId) => {
      if (chatId === 2) {
        askedSecond();
        return ok({ messages: [{ id: 'short' }] });
      }
      // Offering a list is optional for a sender. The test records whether it was offered, because
      // the answer would look the same if the list had simply crossed with it.
      const ahead = sender.listAhead?.();
      aheadOffered = ahead !== undefined;
      for (let i = 0; i < items.length; i++) {
        ahead?.add(items[i]);
        // By now 20,001 items have been added. The handler stops until the page asks for the
        // second chat, so the notice and the short answer have to cross while this list is still
        // open.
        if (i === 20_000) {
          sendNotice(sender, 'exportProgress', { step: 'Reading messages', percent: 1 });
          await second;
        }
      }
      // This item changed after it was added and has a reaction, so the pick below chooses it and
      // it is sent again with the answer, as place 10 among the items sent ahead.
      items[10].reactions.push('❤️');
      // Changed without being picked: it crosses as it was added.
      items[20].text = 'changed after it was added';
      // Three entries never went ahead and have to be inserted: at place 0, at 101 (behind the
      // first entry and 100 items) and at 30,002, the end of a list of 30,003.
      const list = [{ id: 'call' }, ...items.slice(0, 100), { id: 'between' }, ...items.slice(100), { id: 'last' }];
      // The path starts at the handler's answer, whose Result keeps the content under `value`. The
      // list named here must be the very array the answer holds; an equal copy is not matched, as
      // the second case of the next test shows.
      ahead?.place(['value', 'messages'], list, (m) => (m as { reactions: string[] }).reactions.length > 0);
      return ok({ title: 'Anna', messages: list });
    });
    try {
      const seen = await pageOf(main).evaluate(async () => {
        const w = window as unknown as { api: Record<string, (...a: unknown[]) => unknown> };
        const order: string[] = [];
        const stop = w.api.onExportProgress((p: unknown) => order.push((p as { step: string }).step)) as () => void;
        // The long call is not awaited here. The page first waits for the notice, which proves
        // that the handler has reached its pause, and then asks for the second chat, which lets
        // the handler go on.
        const long = (w.api.loadConversation('b', 1, undefined, 'full') as Promise<{ value: { title: string; messages: unknown[] } }>).then((a) => {
          order.push('long');
          return a;
        });
        for (const end = Date.now() + 10_000; !order.includes('Reading messages') && Date.now() < end; ) await new Promise((r) => setTimeout(r, 10));
        await (w.api.loadConversation('b', 2, undefined, 'full') as Promise<unknown>);
        order.push('short');
        const answer = await long;
        stop();
        return { order, text: JSON.stringify(answer.value) };
      });
      expect(aheadOffered).toBe(true);
      expect(seen.order).toEqual(['Reading messages', 'short', 'long']);
      const expected = [{ id: 'call' }, ...items.slice(0, 100), { id: 'between' }, ...items.slice(100), { id: 'last' }].map((m) =>
        (m as { id: unknown }).id === 20 ? { ...m, text: 'Message 20 — zażółć gęślą jaźń 🙂 \u2028"' } : m,
      );
      expect(seen.text).toBe(JSON.stringify({ title: 'Anna', messages: expected }));
    } finally {
      platform.removeHandler(IPC.loadConversation);
    }
  });

  it('sends the list whole with its answer when what went ahead does not match it or the answer fails', async () => {
    const items = () => Array.from({ length: 20_000 }, (_, i) => ({ id: i, text: `Message ${i}` }));
    // Cases are keyed by the chat id the page asks for. Each lets its 20,000 items go ahead and
    // then breaks the match in its own way; whatever was sent, the page must get exactly what the
    // handler returned or threw. `items` makes new objects each time, so no case sees another's.
    const cases: Record<number, (ahead: ListAhead) => unknown> = {
      // An item that went ahead is left out of the answer's list.
      1: (ahead) => {
        const list = items();
        for (const m of list) ahead.add(m);
        const kept = list.filter((m) => m.id !== 7);
        ahead.place(['value', 'messages'], kept, () => false);
        return ok({ messages: kept });
      },
      // The answer holds a copy of the list, not the list named.
      2: (ahead) => {
        const list = items();
        for (const m of list) ahead.add(m);
        ahead.place(['value', 'messages'], list, () => false);
        return ok({ messages: [...list] });
      },
      // The list is never placed.
      3: (ahead) => {
        const list = items();
        for (const m of list) ahead.add(m);
        return ok({ messages: list.slice(0, 2) });
      },
      // The read fails after its items went ahead.
      4: (ahead) => {
        for (const m of items()) ahead.add(m);
        return { ok: false, error: { code: 'Unknown', message: 'The read failed.' } };
      },
      // Here the handler throws instead of returning a failed Result. The page's promise is
      // rejected with the message, and the bridge drops the list it had received for that id.
      5: (ahead) => {
        for (const m of items()) ahead.add(m);
        throw new Error('The handler broke.');
      },
      // The pick of the items to send again fails.
      6: (ahead) => {
        const list = items();
        for (const m of list) ahead.add(m);
        // The error of the pick must not reach the handler: the expected outcome is the full list
        // of 20,000, not a call failed with this message.
        ahead.place(['value', 'messages'], list, () => {
          throw new Error('no pick');
        });
        return ok({ messages: list });
      },
    };
    platform.handle(IPC.loadConversation, (sender, _backupId, chatId) => {
      const ahead = sender.listAhead?.();
      if (!ahead) throw new Error('no list ahead');
      return cases[chatId as number](ahead);
    });
    try {
      const seen = await pageOf(main).evaluate(async () => {
        const api = (window as unknown as { api: Record<string, (...a: unknown[]) => Promise<unknown>> }).api;
        const out: unknown[] = [];
        for (const chat of [1, 2, 3, 4, 5, 6]) {
          // A rejection becomes an ordinary entry, so the fifth case does not end the loop before
          // the sixth.
          const answer = await api.loadConversation('b', chat, undefined, 'full').catch((e: Error) => ({ thrown: e.message }));
          const messages = (answer as { value?: { messages?: Array<{ id: number }> } }).value?.messages;
          // A summary is returned instead of the long lists. The count and `has7` together tell
          // the list without item 7 (19,999) from the complete one (20,000).
          out.push(messages ? { count: messages.length, has7: messages.some((m) => m.id === 7), last: messages.at(-1) } : answer);
        }
        return out;
      });
      expect(seen).toEqual([
        { count: 19_999, has7: false, last: { id: 19_999, text: 'Message 19999' } },
        { count: 20_000, has7: true, last: { id: 19_999, text: 'Message 19999' } },
        { count: 2, has7: false, last: { id: 1, text: 'Message 1' } },
        { ok: false, error: { code: 'Unknown', message: 'The read failed.' } },
        { thrown: 'The handler broke.' },
        { count: 20_000, has7: true, last: { id: 19_999, text: 'Message 19999' } },
      ]);
    } finally {
      platform.removeHandler(IPC.loadConversation);
    }
  });

  it('fails the call when the handler fails or no handler exists', async () => {
    platform.handle(IPC.openPath, () => {
      throw new Error('No application is registered for this file.');
    });
    const outcome = await pageOf(main).evaluate(async () => {
      const api = (window as unknown as { api: Record<string, (...a: unknown[]) => Promise<unknown>> }).api;
      const failed = await api.openPath('/x.pdf').catch((e: Error) => e.message);
      // No handler stands for this method at this point, since each test takes its handlers away
      // again. The call has to fail with the channel's name in the message rather than stay
      // pending.
      const missing = await api.getDeviceStatus().catch((e: Error) => e.message);
      return { failed, missing };
    });
    platform.removeHandler(IPC.openPath);
    expect(outcome).toEqual({
      failed: 'No application is registered for this file.',
      missing: "No handler registered for 'device:status'",
    });
  });

  it('delivers notices to each live subscription, and not to a closed page', async () => {
    // The sender is kept beyond its request, because notices may still be sent through it after
    // the request has been answered.
    let asker: RequestSender | null = null;
    platform.handle(IPC.exportConversation, (sender) => {
      asker = sender;
      sendNotice(sender, 'exportProgress', { step: 'Reading messages', percent: 0 });
      return ok('started');
    });
    await pageOf(main).evaluate(async () => {
      const w = window as unknown as {
        api: Record<string, (...a: unknown[]) => unknown>;
        received: unknown[];
        stopFirst: () => void;
      };
      // A function cannot be returned from `evaluate`, so the page keeps it on its window for the
      // later step. The third subscription counts its arguments, because a notice without a value
      // must call back with none, not with one undefined.
      w.stopFirst = w.api.onExportProgress((v: unknown) => w.received.push(['first', v])) as () => void;
      w.api.onExportProgress((v: unknown) => w.received.push(['second', v]));
      w.api.onBackupFoldersChanged((...args: unknown[]) => w.received.push(['changed', args.length]));
      await w.api.exportConversation({});
    });
    const received = () => pageOf(main).evaluate(() => (window as unknown as { received: unknown[] }).received);
    // One notice for two subscriptions makes two entries. After the first has been stopped, the
    // next notice adds one and the folder notice another, which gives the four awaited below, in
    // the order they were sent.
    await until(async () => (await received()).length === 2);
    await pageOf(main).evaluate(() => (window as unknown as { stopFirst: () => void }).stopFirst());
    expect(sendNotice(asker!, 'exportProgress', { step: 'Writing file', percent: 90 })).toBe(true);
    main.send(IPC.backupFoldersChanged);
    await until(async () => (await received()).length === 4);
    expect(await received()).toEqual([
      ['first', { step: 'Reading messages', percent: 0 }],
      ['second', { step: 'Reading messages', percent: 0 }],
      ['second', { step: 'Writing file', percent: 90 }],
      ['changed', 0],
    ]);

    const other = await openWindow();
    // No request came from this window, so a sender is built by hand. It passes `isDestroyed`
    // through at each call and so reports the closing that follows. A notice to a closed page has
    // to return false rather than throw.
    const otherSender: RequestSender = { window: other, send: (c, v) => other.send(c, v), isDestroyed: () => other.isDestroyed() };
    other.close();
    await until(() => other.isDestroyed());
    expect(sendNotice(otherSender, 'exportProgress', { step: 'Writing file', percent: 95 })).toBe(false);
    platform.removeHandler(IPC.exportConversation);
  });

  it('refuses and logs a call that does not come through the bridge', async () => {
    let reached = 0;
    platform.handle(IPC.listBackups, () => {
      reached++;
      return ok([]);
    });
    try {
      const globals = await pageOf(main).evaluate(() =>
        ['__palomirantBridge', '__playwright__binding__', '__playwright__binding__controller__'].map(
          (name) => typeof (window as unknown as Record<string, unknown>)[name],
        ),
      );
      expect(globals).toEqual(['undefined', 'undefined', 'undefined']);

      // A script that holds the raw binding all the same (here: one of another script
      // world of the page, where the binding exists and no bridge took it).
      const cdp = await pageOf(main).context().newCDPSession(pageOf(main));
      const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'probe' })) as {
        executionContextId: number;
      };
      // The message has the shape the bridge itself sends, and its channel has a handler here.
      // Nothing but the refusal can keep `reached` at zero.
      const call = JSON.stringify({ kind: 'request', id: 1, channel: 'backups:list', args: [], absent: [] });
      const sent = (await cdp.send('Runtime.evaluate', {
        expression: `typeof __palomirantBridge === 'function' ? (__palomirantBridge(${JSON.stringify(call)}), 'sent') : 'absent'`,
        contextId: executionContextId,
      })) as { result: { value: string } };
      // If the binding were absent from that world, nothing would have been sent and the checks
      // below would prove little.
      expect(sent.result.value).toBe('sent');
      await cdp.detach();

      // A frame's own bridge may not send requests either, even in the app's own document.
      await pageOf(main).evaluate(
        () =>
          new Promise<void>((resolve) => {
            // The frame loads the same document and gets a bridge of its own, which announces
            // itself. So it is refused for being a frame, and unlike the raw call it gets an
            // answer that says so. The query serves to find the frame again.
            const frame = document.createElement('iframe');
            frame.src = 'placeholder.html?inner';
            frame.onload = () => resolve();
            document.body.append(frame);
          }),
      );
      const inner = pageOf(main).frames().find((f) => f.url().endsWith('?inner'))!;
      const fromFrame = await inner.evaluate(() =>
        (window as unknown as { api: { listBackups(): Promise<unknown> } }).api.listBackups().then(
          () => 'answered',
          (e: Error) => e.message,
        ),
      );
      expect(fromFrame).toBe('Only the app document may send requests.');
      await until(() => logText().includes("Refused a call that did not come through the app's bridge: kind=request channel=backups:list from a script context of its own"));
      expect(logText()).toContain("Refused a call that did not come through the app's bridge: kind=request channel=backups:list from a frame");
      expect(reached).toBe(0);
    } finally {
      platform.removeHandler(IPC.listBackups);
    }
  });

  it('answers the path of a file chosen in the page, and null for a file the page made', async () => {
    const file = join(root, 'WhatsApp Chat with Anna.zip');
    writeFileSync(file, 'PK');
    await pageOf(main).setInputFiles('#pick', file);
    const paths = await pageOf(main).evaluate(async () => {
      const api = (window as unknown as { api: { getPathForDroppedFile(f: unknown): Promise<string | null> } }).api;
      const input = document.getElementById('pick') as HTMLInputElement;
      // The three take different ways to their result: the chosen file has a path on disk, the
      // file made by script has none to report, and the string is turned away in the page before
      // the main process is asked.
      return [
        await api.getPathForDroppedFile(input.files![0]),
        await api.getPathForDroppedFile(new File(['x'], 'made.txt')),
        await api.getPathForDroppedFile('not a file'),
      ];
    });
    expect(paths).toEqual([file, null, null]);
  });
});

describe('the window policies', () => {
  it('refuses a file: window and hands an https one to the shell; no window opens', async () => {
    await pageOf(main).evaluate(() => {
      window.open('file:///etc/passwd');
      window.open('https://example.com/guide?ref=app');
      // The mail link has no target and is caught by its protocol; the https link is caught by its
      // target. Both go through the bridge's click listener, while the two calls above use its
      // replacement of `window.open`.
      for (const [href, target] of [['mailto:help@example.com', ''], ['https://example.com/legal', '_blank']]) {
        const link = document.createElement('a');
        link.href = href;
        link.target = target;
        document.body.append(link);
        link.click();
      }
    });
    // Four addresses were given and the file one is refused, so three arrive. The list is sorted
    // before comparing, so their order of arrival does not matter.
    await until(() => shell.opened.length === 3);
    expect(shell.opened.sort()).toEqual([
      'https://example.com/guide?ref=app',
      'https://example.com/legal',
      'mailto:help@example.com',
    ]);
    expect(logText()).toContain('WARN Refused to open an address the app does not use: file:///etc/passwd');
    expect(platform.windows()).toHaveLength(1);
  });

  it('logs console errors with their place, and a hang with its length', async () => {
    await pageOf(main).addScriptTag({ url: 'widget.js' });
    await until(() => logText().includes('Renderer error: widget failed ('));
    // The timer lets `evaluate` return before the page blocks. The loop lasts 1200 ms, three times
    // the hang limit set in `beforeAll`. The recovery line is written last, so once it is there
    // the line about the hang can be checked without waiting.
    await pageOf(main).evaluate(() => {
      setTimeout(() => {
        const end = Date.now() + 1200;
        while (Date.now() < end);
      }, 0);
    });
    await until(() => /The window is responding again: after \d+ms/.test(logText()), 8000);
    expect(logText()).toContain('WARN The window stopped responding');
  });

  it('grows a window resized below its smallest size back to it', async () => {
    const cdp = await pageOf(main).context().newCDPSession(pageOf(main));
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    // Both sides are below the smallest size of 900 by 600. The bridge reports a resize 100 ms
    // after the last resize event and the main process then corrects it, so the size is polled,
    // not read once.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } });
    const size = async () => ((await cdp.send('Browser.getWindowForTarget')) as { bounds: { width: number; height: number } }).bounds;
    await until(async () => {
      const { width, height } = await size();
      return width >= 900 && height >= 600;
    });
    await cdp.detach();
  });

  it('speaks the interface language in the browser’s own controls, date fields included', async () => {
    const page = pageOf(main);
    const [language, locale] = await page.evaluate(() => [navigator.language, new Intl.DateTimeFormat().resolvedOptions().locale]);
    expect(language).toMatch(/^pl(-|$)/);
    expect(locale).toMatch(/^pl(-|$)/);
    await page.evaluate(() => {
      const field = Object.assign(document.createElement('input'), { type: 'date', id: 'day' });
      document.body.append(field);
    });
    mkdirSync(TEST_OUTPUT_DIR, { recursive: true });
    // The picture is written for a person to look at; its content is not checked here. The field
    // is removed afterwards so that the shared page goes on as before.
    await page.locator('#day').screenshot({ path: join(TEST_OUTPUT_DIR, 'window-date-field-pl.png') });
    await page.evaluate(() => document.getElementById('day')?.remove());
  });

  it('asks before closing during an export: dismissing keeps it, "Close anyway" ("Zamknij mimo to") cancels and closes', async () => {
    const w = await openWindow();
    jobs.exportRunning = true;
    // The answer is queued before the window is asked to close, so the fake dialog has one ready.
    // Here 0 stands for dismissing the question and 1, queued further down, for closing anyway.
    dialogs.questionAnswers.push(ok(0));
    // The user's close control runs the page's leave question, as this does.
    void pageOf(w).close({ runBeforeUnload: true });
    await until(() => dialogs.questions.length === 1);
    // That something does not happen can only be given time: a window about to close would be gone
    // after this pause. The export still runs, so the second close asks again.
    await new Promise((r) => setTimeout(r, 200));
    expect(w.isDestroyed()).toBe(false);
    // Asked in the interface language, Polish here.
    expect(dialogs.questions[0].title).toBe('Trwa eksport');

    dialogs.questionAnswers.push(ok(1));
    w.close();
    await until(() => w.isDestroyed());
    // One cancel in all shows that the dismissed question left the export alone and that the
    // accepted one cancelled it once.
    expect(jobs.exportCancels).toBe(1);
    expect(platform.windows()).toEqual([main]);
  });
});

describe('navigation', () => {
  // The address alone would not reveal a reload of the same document. The marker is a plain
  // property of the window, so it is lost as soon as another document takes its place. A test must
  // set it to 42 before calling this.
  const stillHere = async () => {
    expect(pageOf(main).url()).toBe(ownUrl);
    expect(await pageOf(main).evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(42);
  };
  // The log keeps the lines of all tests so far, so each test notes the count first and looks at
  // what was added after it.
  const blockedLines = () => logText().split('\n').filter((l) => l.includes('Blocked navigation away from the app document: '));

  // Each row gives a name, the script to run and the start of the logged address; blob and file
  // addresses are cut short because the rest differs from run to run. `f.submit()` fires no submit
  // event, so that row rests on the bridge's `navigate` listener and not on its submit listener.
  it.each([
    ['about:blank', "location.href = 'about:blank'", 'about:blank'],
    ['a blob: address', "location.href = URL.createObjectURL(new Blob(['<p>x</p>'], { type: 'text/html' }))", 'blob:'],
    ['a data: address', "location.href = 'data:text/html,<p>x</p>'", 'data:text/html,<p>x</p>'],
    ['a javascript: address', `location.href = 'javascript:"<p>owned</p>"'`, 'javascript:'],
    [
      'a javascript: link',
      "const a = document.createElement('a'); a.href = 'javascript:document.title=1'; document.body.append(a); a.click()",
      'javascript:document.title=1',
    ],
    ['another file', "location.href = 'other.html'", 'file://'],
    [
      'a form sent to another file',
      "const f = document.createElement('form'); f.action = 'other.html'; document.body.append(f); f.submit()",
      'file://',
    ],
  ])('blocks and logs a move to %s, keeping the page', async (_name, script, logged) => {
    await pageOf(main).evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    const before = blockedLines().length;
    await pageOf(main).evaluate(script);
    await until(() => blockedLines().length > before);
    expect(blockedLines().at(-1)).toContain(`Blocked navigation away from the app document: ${logged}`);
    // The log line may come before a move would have taken effect. The pause gives one that was
    // not stopped time to replace the page.
    await new Promise((r) => setTimeout(r, 150));
    await stillHere();
  });

  it('blocks a frame that moves away, and a move the browser itself starts', async () => {
    // The bridge raises a leave question on every unload of a top document, so the count is
    // compared at the end: a blocked move must not put a question to the user.
    const questionsBefore = dialogs.questions.length;
    await pageOf(main).evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    const before = blockedLines().length;
    await pageOf(main).evaluate(
      () =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = 'placeholder.html?frame';
          frame.onload = () => resolve();
          document.body.append(frame);
        }),
    );
    const frame = pageOf(main).frames().find((f) => f.url().endsWith('?frame'))!;
    await frame.evaluate(() => {
      location.href = 'about:blank';
    });
    const other = pathToFileURL(join(appRoot, 'resources', 'other.html')).href;
    const cdp = await pageOf(main).context().newCDPSession(pageOf(main));
    // The browser may report the stopped navigation as an error of this command; what counts is
    // the log line and the page that stays.
    await cdp.send('Page.navigate', { url: other }).catch(() => undefined);
    await until(() => blockedLines().length >= before + 2);
    // The two moves come from different sides, the frame's script and the browser, so their lines
    // are accepted in either order.
    expect(blockedLines().slice(before)).toEqual(
      expect.arrayContaining([expect.stringContaining(': about:blank'), expect.stringContaining(`: ${other}`)]),
    );
    expect(frame.url()).toBe(`${ownUrl}?frame`);
    await cdp.detach();
    await stillHere();
    expect(dialogs.questions).toHaveLength(questionsBefore);
  });

  // This test leaves the shared page at `?tab=2`. Tests that use `stillHere` compare with the
  // address without a query and have to run before it.
  it('lets the app’s own document load again, with a query or from the browser’s reload', async () => {
    const questionsBefore = dialogs.questions.length;
    await pageOf(main).evaluate(() => ((window as unknown as { marker: number }).marker = 42));
    await pageOf(main).evaluate(() => {
      location.href = '?tab=2';
    });
    await until(() => pageOf(main).url() === `${ownUrl}?tab=2`);
    // The new address can be seen before the document is ready, so the test waits for `api`. The
    // missing marker then proves that a new document was loaded.
    await pageOf(main).waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === 'object');
    expect(await pageOf(main).evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();

    await pageOf(main).evaluate(() => ((window as unknown as { marker: number }).marker = 43));
    const cdp = await pageOf(main).context().newCDPSession(pageOf(main));
    await cdp.send('Page.reload');
    // While the documents change places, `evaluate` can fail. The catch then answers 43, the
    // marker of the old document, so the poll goes on until the new one answers with none.
    await until(async () => (await pageOf(main).evaluate(() => (window as unknown as { marker?: number }).marker).catch(() => 43)) === undefined);
    await cdp.detach();
    expect(main.isDestroyed()).toBe(false);
    expect(dialogs.questions).toHaveLength(questionsBefore);
    // A reloaded document has a new script context, whose bridge has to announce itself again. An
    // answered request shows that the main process accepted it.
    platform.handle(IPC.listBackups, () => ok(['still answered']));
    expect(await pageOf(main).evaluate(() => (window as unknown as { api: { listBackups(): Promise<unknown> } }).api.listBackups())).toEqual(
      ok(['still answered']),
    );
    platform.removeHandler(IPC.listBackups);
  });
});
