/*
 * Exercises registration by table key and the delivery of notices against a fake platform.
 * Requests are played with `platform.invoke` on a channel name, so the key-to-channel mapping is
 * checked too, and notices are read back from the window's `notices`. Each test calls `setUp` for
 * itself, so no registered channel or collected notice carries over.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_WINDOW_OPTIONS, createFakePlatform, type FakeWindow } from '../../platform/fakePlatform.js';
import { ok } from '../../shared/result.js';
import { registerHandler, registerHandlers } from './ipcHandlers.js';
import { broadcastNotice, noticeForwarder } from '../window/notices.js';

async function setUp() {
  const platform = createFakePlatform();
  const window = (await platform.createWindow(FAKE_WINDOW_OPTIONS)) as FakeWindow;
  return { platform, window };
}

describe('handler registration', () => {
  it('registers handlers under their key’s channel and refuses a second one', async () => {
    const { platform, window } = await setUp();
    const opened: unknown[][] = [];
    registerHandlers(platform, {
      listBackups: () => ok([]),
      // The sender is left out of `args`, so `opened` holds just what the page sent.
      openPath: (_s, ...args) => {
        opened.push(args);
        return undefined;
      },
    });
    expect(await platform.invoke(window, 'backups:list')).toEqual(ok([]));
    expect(await platform.invoke(window, 'shell:openPath', '/exported/chat.pdf')).toBeUndefined();
    expect(opened).toEqual([['/exported/chat.pdf']]);
    // `registerHandler` keeps no record of its own; the refusal comes out of `platform.handle`,
    // synchronously, hence the wrapping arrow function.
    expect(() => registerHandler(platform, 'listBackups', () => ok([]))).toThrow(/already registered/);
  });

  it('forwards progress to the asking page only while it lives', async () => {
    const { platform, window } = await setUp();
    registerHandler(platform, 'getBatesMemory', async (sender) => {
      const progress = noticeForwarder(sender, 'exportProgress');
      progress({ step: 'Reading messages', percent: 0 });
      // Closing the window mid-request makes the 90 percent notice find no page, yet the handler
      // must still run on to its answer.
      window.destroy();
      progress({ step: 'Writing file', percent: 90 });
      return ok(new Map());
    });
    expect(await platform.invoke(window, 'export:batesMemory')).toEqual(ok(new Map()));
    expect(window.notices).toEqual([{ channel: 'export:progress', value: { step: 'Reading messages', percent: 0 } }]);
  });

  it('broadcasts to every open window and skips closed ones', async () => {
    const { platform, window } = await setUp();
    const second = (await platform.createWindow(FAKE_WINDOW_OPTIONS)) as FakeWindow;
    second.destroy();
    broadcastNotice(platform, 'backupFoldersChanged');
    // `toEqual` ignores undefined properties, so a notice lacking `value` would match too.
    expect(window.notices).toEqual([{ channel: 'backups:changed', value: undefined }]);
    expect(second.notices).toEqual([]);
  });
});
