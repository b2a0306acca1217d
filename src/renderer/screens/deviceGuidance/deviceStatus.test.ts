/*
 * Tests the device status store with a clock moved by hand and probes that record their calls.
 * Subscribing starts the first probe, after which the tests advance time or refresh directly, then
 * compare the recorded calls, the wake count and the snapshot. Since probes are asynchronous, each
 * test lets pending promises finish before it looks.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionState, DeviceStatus } from '../../../shared/messages/model.js';
import { ok } from '../../../shared/result.js';
import {
  DEVICE_FULL_REFRESH_MS,
  createDeviceStatusStore,
  describeDeviceIndicator,
  mergeDeviceStatus,
  type StoreClock,
} from './deviceStatus.js';

/**
 * A connected iPhone with one installed app, unless overridden. With apps 'unknown' all three app
 * answers become unknown and softwareInstalled turns false, as from a probe that could not find
 * out. The overrides are spread last, so they win over derived values.
 */
const status = (over: Partial<DeviceStatus> & { apps?: 'installed' | 'unknown' } = {}): DeviceStatus => {
  const app = over.apps ?? 'installed';
  return {
    software: { appleDevicesApp: app, storeItunesApp: app === 'unknown' ? 'unknown' : 'not-installed', classicItunes: app === 'unknown' ? 'unknown' : 'not-installed', mobileDeviceService: 'running' },
    softwareInstalled: app === 'installed',
    iphoneConnected: 'connected',
    checkedAt: '2024-01-01T00:00:00.000Z',
    ...over,
  };
};

/**
 * Time stands still until advance is called, so poll periods of many seconds are tested without
 * waiting for them.
 */
function fakeClock() {
  let now = 1_000_000;
  let hidden = false;
  const timers: Array<{ fn: () => void; ms: number; next: number; id: number }> = [];
  let ids = 0;
  const clock: StoreClock = {
    now: () => now,
    setInterval: (fn, ms) => {
      const t = { fn, ms, next: now + ms, id: ++ids };
      timers.push(t);
      return t.id;
    },
    clearInterval: (id) => {
      const at = timers.findIndex((t) => t.id === id);
      if (at >= 0) timers.splice(at, 1);
    },
    isHidden: () => hidden,
  };
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      // The timers are searched afresh on each round, because a callback may add or remove some.
      // The earliest due one goes first, so several timers fire in time order.
      const due = timers.filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      now = due.next;
      due.next += due.ms;
      due.fn();
      // Lets the probe started by this tick finish before the next tick. Otherwise it would still
      // be running, and the next tick's probe could be merged into it.
      await new Promise((r) => setTimeout(r, 0));
    }
    now = end;
  };
  return { clock, advance, setHidden: (h: boolean) => (hidden = h) };
}

/**
 * The answers are functions, so a test can change what the next probe reports after the store has
 * been created.
 */
function probes(full: () => DeviceStatus, connection: () => ConnectionState = () => 'connected') {
  const calls: string[] = [];
  return {
    calls,
    source: {
      getDeviceStatus: async () => {
        calls.push('full');
        return ok(full());
      },
      getDeviceConnection: async () => {
        calls.push('connection');
        return ok(connection());
      },
    },
  };
}

/**
 * A real timer of zero length, which runs after the promise callbacks already queued.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the device status store', () => {
  it('merges a probe that could not answer the software questions into what is known', () => {
    const known = status();
    const blind = status({ apps: 'unknown', iphoneConnected: 'unknown', checkedAt: 'later' });
    // The unknown answers replace neither the installed software nor the known connection; only
    // checkedAt moves on. The next case shows that a definite 'not-connected' does get through.
    expect(mergeDeviceStatus(known, blind)).toEqual({ ...known, checkedAt: 'later' });
    expect(mergeDeviceStatus(known, { ...blind, iphoneConnected: 'not-connected' })).toEqual({ ...known, iphoneConnected: 'not-connected', checkedAt: 'later' });
    expect(mergeDeviceStatus(null, blind)).toEqual(blind);
  });

  it('polls at 4 s while a listener needs the full status, 8 s otherwise, and stops without listeners', async () => {
    const { clock, advance } = fakeClock();
    const p = probes(() => status());
    const store = createDeviceStatusStore(p.source, clock);
    const stopConnection = store.subscribe(() => undefined, 'connection');
    const stopFull = store.subscribe(() => undefined, 'full');
    expect(store.pollPeriod()).toBe(4000);
    await settle();
    expect(p.calls).toEqual(['full']);
    await advance(DEVICE_FULL_REFRESH_MS);
    // Connection probes every 4 s, a full probe once 20 s have passed since the last one.
    expect(p.calls).toEqual(['full', 'connection', 'connection', 'connection', 'connection', 'full']);
    stopFull();
    expect(store.pollPeriod()).toBe(8000);
    // With the last listener gone the period is null, and a whole minute then passes without a
    // probe.
    stopConnection();
    expect(store.pollPeriod()).toBeNull();
    const before = p.calls.length;
    await advance(60_000);
    expect(p.calls.length).toBe(before);
  });

  it('wakes listeners only on a change they can see, and runs one probe at a time', async () => {
    const { clock, advance } = fakeClock();
    let answer = status();
    const p = probes(() => answer);
    const store = createDeviceStatusStore(p.source, clock);
    let wakes = 0;
    store.subscribe(() => wakes++, 'full');
    await settle();
    expect(wakes).toBe(1);
    // Ten equal answers must not wake the listener, which keeps the count at the 1 from the first
    // probe.
    for (let i = 0; i < 10; i++) await store.refreshDeviceStatus();
    expect(wakes).toBe(1);
    answer = status({ apps: 'unknown', iphoneConnected: 'unknown' });
    await store.refreshDeviceStatus();
    expect(wakes).toBe(1);
    expect(store.getSnapshot()!.softwareInstalled).toBe(true);
    answer = status({ apps: 'unknown', iphoneConnected: 'not-connected' });
    await store.refreshDeviceStatus();
    expect(wakes).toBe(2);
    expect(store.getSnapshot()!.iphoneConnected).toBe('not-connected');
    const calls = p.calls.length;
    // Three requests made together share one probe, so the call count grows by exactly one even
    // though they ask for different kinds of refresh.
    await Promise.all([store.refreshDeviceStatus(), store.refreshConnection(), store.recheckDevice()]);
    expect(p.calls.length).toBe(calls + 1);
    void advance;
  });

  it('lets a connection probe turn a known connection into unknown, and skips ticks while hidden', async () => {
    const { clock, advance, setHidden } = fakeClock();
    let connection: ConnectionState = 'connected';
    const p = probes(() => status(), () => connection);
    const store = createDeviceStatusStore(p.source, clock);
    store.subscribe(() => undefined, 'connection');
    await settle();
    // Unlike a full probe that could not tell, a connection probe is taken at its word: its
    // 'unknown' replaces 'connected'.
    connection = 'unknown';
    await store.refreshConnection();
    expect(store.getSnapshot()!.iphoneConnected).toBe('unknown');
    expect(describeDeviceIndicator(store.getSnapshot()).labelKey).toBe('deviceIndicator.unknownLabel');
    setHidden(true);
    const before = p.calls.length;
    // At one poll every 8 s, 40 s would bring five ticks, so an unchanged count shows that hidden
    // ticks are skipped.
    await advance(40_000);
    expect(p.calls.length).toBe(before);
  });

  it('keeps the snapshot through a failed probe', async () => {
    const { clock } = fakeClock();
    let fail = false;
    const store = createDeviceStatusStore(
      {
        getDeviceStatus: async () => {
          if (fail) throw new Error('gone');
          return ok(status());
        },
        // Fails by returning an error result, while the full probe fails by throwing, so both
        // forms of failure are covered.
        getDeviceConnection: async () => ({ ok: false, error: { code: 'Unknown', message: 'x' } }),
      },
      clock,
    );
    store.subscribe(() => undefined, 'full');
    await settle();
    fail = true;
    await store.refreshDeviceStatus();
    await store.refreshConnection();
    expect(store.getSnapshot()).toEqual(status());
  });
});
