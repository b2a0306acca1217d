// The start-up and quit sequences on the fake platform: the whole handler table before
// the window, the post-ready work once, the quit sequence in order and once, a failing
// step before the window taking the fatal path, and a second instance handing over.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakeExit, FakeWindow, type FakePlatform } from '../platform/fakePlatform.js';
import { IPC, REQUEST_KEYS } from '../shared/ipcChannels.js';
import { main, whenWindowIsUp, WINDOW_READY_BACKSTOP_MS, type LifecycleServices } from './start.js';
import { registerIpcHandlers } from './handlers/handlerTable.js';

const events = ['uncaughtException', 'unhandledRejection'] as const;
/**
 * The listeners present before each test. `main` puts its failure handlers on the real `process`
 * and doesn't take them off, so `afterEach` compares against this snapshot and removes just the
 * additions, leaving those of the test runner in place.
 */
let listenersBefore: Map<string, Function[]>;
let steps: string[];
let platform: FakePlatform;

/**
 * Replaces every member of `LifecycleServices` with a recorder, so `steps` shows the order in
 * which `main` calls them. The closures read the variable `steps` when they run, not when they are
 * made, so they write to the array that `beforeEach` assigned for the current test.
 */
function services(): Partial<LifecycleServices> {
  const record = (name: string) => () => void steps.push(name);
  return {
    warmUpReader: record('reader start'),
    shutdownReader: async () => {
      steps.push('reader shutdown');
    },
    startFolderWatch: record('watch start'),
    stopFolderWatch: record('watch stop'),
    sweepTemp: async () => steps.push('temp sweep'),
    sweepImports: record('import sweep'),
    wipePhotoCaches: record('photo cache wipe'),
    wipeImports: record('import wipe'),
    exportRunsEnded: async () => {
      steps.push('exports ended');
    },
    // Unlike the other replacements, this one also does the real work after recording: the
    // start-up test counts the channels the real table puts on the fake platform.
    registerHandlers: (p, version) => {
      steps.push('handlers');
      registerIpcHandlers(p, { appVersion: version });
    },
  };
}

beforeEach(() => {
  listenersBefore = new Map(events.map((e) => [e, process.listeners(e as 'uncaughtException') as Function[]]));
  steps = [];
  // `main` directs the log and the settings to `userData`, so each test gets a fresh folder and
  // cannot see what another one saved.
  const root = mkdtempSync(join(tmpdir(), 'start-steps-'));
  platform = createFakePlatform({ userData: join(root, 'userData'), documents: join(root, 'Documents') });
});

afterEach(() => {
  // The `whenWindowIsUp` test leaves its fake timers on. Without this reset, a later test that
  // waits on a real `setTimeout` would hang.
  vi.useRealTimers();
  for (const e of events) {
    for (const listener of process.listeners(e as 'uncaughtException')) {
      if (!listenersBefore.get(e)!.includes(listener)) process.removeListener(e as 'uncaughtException', listener);
    }
  }
});

describe('start-up', () => {
  it('registers one handler per request channel before the window exists, then starts the reader', async () => {
    // Bound before the property is replaced below; calling `platform.createWindow` inside the
    // replacement would recurse.
    const createWindow = platform.createWindow.bind(platform);
    let handlersAtWindow = 0;
    platform.createWindow = async (options) => {
      // Counted before the window is made, so a handler registered only afterwards would leave
      // this number short.
      handlersAtWindow = platform.handlers.size;
      steps.push('window');
      return createWindow(options);
    };
    const started = await main(platform, services());
    expect(started).not.toBeNull();
    expect(handlersAtWindow).toBe(REQUEST_KEYS.length);
    expect([...platform.handlers.keys()].sort()).toEqual(REQUEST_KEYS.map((k) => IPC[k]).sort());
    // The post-ready work is not in the list yet: the fake window has not reported readiness and
    // the 10-second backstop is still pending.
    expect(steps).toEqual(['handlers', 'window', 'reader start']);

    // The post-ready work waits for the window's first readiness.
    (started!.window as FakeWindow).emitReadyToShow();
    // `slice(3)` skips the three start-up entries. No await is needed, because the fake
    // `sweepTemp` records its name synchronously when called.
    expect(steps.slice(3)).toEqual(['temp sweep', 'import sweep', 'watch start']);
    // A second readiness report meets the `done` flag in `whenWindowIsUp`, so the total stays at 3
    // + 3 = 6.
    (started!.window as FakeWindow).emitReadyToShow();
    expect(steps).toHaveLength(6);
  });

  it('ends through the fatal path when a step before the window fails, ending the child processes first', async () => {
    // Creating the window is the last call inside the guarded block of `main`, so the handlers are
    // already registered here, while the reader start, which comes after that block, is not
    // reached.
    platform.createWindow = async () => {
      throw new Error('the browser could not be started');
    };
    // On the fake platform the exit surfaces as a `FakeExit` rejection, which lets the test go on
    // and inspect what was recorded.
    await expect(main(platform, services())).rejects.toBeInstanceOf(FakeExit);
    expect(platform.exitCodes).toEqual([1]);
    expect(platform.childProcessEnds).toBe(1);
    expect(platform.dialogs.errorBoxes.map((b) => b.title)).toEqual(['Palomirant hit an unexpected error']);
    expect(steps).not.toContain('reader start');
  });

  it('ends through the fatal path, not a silent exit 0, when the single-instance lock cannot be taken', async () => {
    platform.requestSingleInstanceLock = async () => {
      throw new Error('cannot keep sockets here: /tmp/palomirant-1000 belongs to another account');
    };
    await expect(main(platform, services())).rejects.toBeInstanceOf(FakeExit);
    expect(platform.exitCodes).toEqual([1]);
    expect(platform.dialogs.errorBoxes.map((b) => b.title)).toEqual(['Palomirant hit an unexpected error']);
    // The lock is requested before the handlers are registered, so a failure there leaves no step
    // recorded.
    expect(steps).toEqual([]);
  });

  it('hands over to the running instance: exit code 0, nothing started', async () => {
    platform.primaryInstance = false;
    // `main` would return null after `platform.exit(0)`, but the fake exit throws first, so the
    // handover also shows up as a rejection.
    await expect(main(platform, services())).rejects.toBeInstanceOf(FakeExit);
    expect(platform.exitCodes).toEqual([0]);
    expect(platform.created).toEqual([]);
    expect(steps).toEqual([]);
  });
});

describe('the quit sequence', () => {
  it('runs once, in order, then lets the quit go ahead', async () => {
    const started = await main(platform, services());
    // Drops the start-up entries, so the lists below hold the quit steps alone.
    steps.length = 0;
    (started!.window as FakeWindow).destroy(); // the last window closes: the app is asked to quit
    await started!.quitDone;
    // The two cancel steps that open the sequence are missing here because `main` calls those
    // functions directly rather than through the replaceable services.
    expect(steps).toEqual(['exports ended', 'watch stop', 'photo cache wipe', 'reader shutdown', 'import wipe']);
    // One request comes from the closed window and is held back; the sequence makes the second
    // itself. `quitDone()` is called just before that, but the awaiting test resumes only after
    // the synchronous code has finished, so both are counted.
    expect(platform.quitRequests).toBe(2);
    platform.quit();
    // The third request finds `dbWorkerShutdownDone` set and passes straight through, so no step
    // runs again.
    expect(steps).toHaveLength(5);
  });

  it('waits for the export to end before the reader, the caches and the pages go', async () => {
    let ended!: () => void;
    // The later property wins over the recorder from `services()`, so the test decides when the
    // export ends, and 'exports ended' is absent from the final list.
    const started = await main(platform, { ...services(), exportRunsEnded: () => new Promise<void>((resolve) => (ended = resolve)) });
    steps.length = 0;
    (started!.window as FakeWindow).destroy();
    // Gives any step that failed to wait for the export real time to show up in `steps`.
    await new Promise((r) => setTimeout(r, 50));
    expect(steps).toEqual([]);
    expect(platform.quitRequests).toBe(1);
    ended();
    await started!.quitDone;
    expect(steps).toEqual(['watch stop', 'photo cache wipe', 'reader shutdown', 'import wipe']);
  });
});

describe('whenWindowIsUp', () => {
  it('runs its task at the window’s readiness or at the backstop, once', async () => {
    // Must come before `whenWindowIsUp`, which sets its backstop timer at once; a timer made
    // earlier would be a real one.
    vi.useFakeTimers();
    const ready = (await platform.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, backgroundColor: '#000000', titleBarOverlay: { color: '#000000', symbolColor: '#ffffff', height: 40 } })) as FakeWindow;
    let runs = 0;
    whenWindowIsUp(platform, () => runs++);
    vi.advanceTimersByTime(2000);
    ready.emitReadyToShow();
    expect(runs).toBe(1);
    // The clock now stands at 12,000 ms, past the 10,000 ms backstop, yet the count stays 1:
    // readiness at 2,000 ms cleared the timer.
    vi.advanceTimersByTime(WINDOW_READY_BACKSTOP_MS);
    expect(runs).toBe(1);

    let late = 0;
    // No window has been created on this platform, so only the timer can start the task: not at
    // 9,999 ms, but at 10,000 ms.
    whenWindowIsUp(createFakePlatform(), () => late++);
    vi.advanceTimersByTime(WINDOW_READY_BACKSTOP_MS - 1);
    expect(late).toBe(0);
    vi.advanceTimersByTime(1);
    expect(late).toBe(1);
  });
});
