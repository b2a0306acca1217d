// One page-wide store of the last known device status: it polls the main process while
// anyone listens (the software probe, which is slow, only for listeners that need it and
// at most every 20 s), runs one probe at a time, keeps what a failed probe could not
// answer, and wakes its listeners only when something they can see changed.
import { useCallback, useSyncExternalStore } from 'react';
import type { ConnectionState, DeviceStatus } from '../../../shared/messages/model.js';
import type { RequestAnswer } from '../../../shared/ipcChannels.js';
import { api, okValue } from '../../bridge.js';

export type DeviceNeed = 'full' | 'connection';

export const DEVICE_POLL_FULL_MS = 4000;
export const DEVICE_POLL_CONNECTION_MS = 8000;
export const DEVICE_FULL_REFRESH_MS = 20000;

/** True when the probe could answer none of the three software questions. */
export function softwareProbeUnanswered(status: DeviceStatus): boolean {
  const s = status.software;
  return s.appleDevicesApp === 'unknown' && s.storeItunesApp === 'unknown' && s.classicItunes === 'unknown';
}

/** The probed status, keeping what an unanswered software probe or connection left open. */
export function mergeDeviceStatus(previous: DeviceStatus | null, probed: DeviceStatus): DeviceStatus {
  if (!previous || !softwareProbeUnanswered(probed)) return probed;
  return {
    software: previous.software,
    softwareInstalled: previous.softwareInstalled,
    iphoneConnected: probed.iphoneConnected === 'unknown' ? previous.iphoneConnected : probed.iphoneConnected,
    checkedAt: probed.checkedAt,
  };
}

export function sameStatus(a: DeviceStatus, b: DeviceStatus): boolean {
  return (
    a.iphoneConnected === b.iphoneConnected &&
    a.softwareInstalled === b.softwareInstalled &&
    a.software.appleDevicesApp === b.software.appleDevicesApp &&
    a.software.storeItunesApp === b.software.storeItunesApp &&
    a.software.classicItunes === b.software.classicItunes &&
    a.software.mobileDeviceService === b.software.mobileDeviceService
  );
}

export interface DeviceStatusSource {
  getDeviceStatus(): Promise<RequestAnswer<'getDeviceStatus'>>;
  getDeviceConnection(): Promise<RequestAnswer<'getDeviceConnection'>>;
}

export interface StoreClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  isHidden(): boolean;
}

const browserClock: StoreClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
};

export interface DeviceStatusStore {
  subscribe(listener: () => void, need: DeviceNeed): () => void;
  getSnapshot(): DeviceStatus | null;
  refreshDeviceStatus(): Promise<void>;
  refreshConnection(): Promise<void>;
  recheckDevice(): Promise<void>;
  hasListeners(): boolean;
  /** How often the poll runs now, or null when it is stopped. */
  pollPeriod(): number | null;
}

export function createDeviceStatusStore(source: DeviceStatusSource, clock: StoreClock = browserClock): DeviceStatusStore {
  let snapshot: DeviceStatus | null = null;
  let inFlight: Promise<void> | null = null;
  let timer: unknown = null;
  let period: number | null = null;
  let lastFullStart = 0;
  const listeners = new Map<() => void, DeviceNeed>();

  const notify = () => {
    for (const listener of Array.from(listeners.keys())) listener();
  };
  const anyFull = () => Array.from(listeners.values()).includes('full');

  function runProbe(probe: () => Promise<void>): Promise<void> {
    if (inFlight) return inFlight;
    inFlight = probe()
      .catch(() => undefined)
      .finally(() => {
        inFlight = null;
      });
    return inFlight;
  }

  const full = () =>
    runProbe(async () => {
      lastFullStart = clock.now();
      const status = okValue<DeviceStatus>(await source.getDeviceStatus());
      if (!status || typeof status !== 'object' || !status.software) return;
      const merged = mergeDeviceStatus(snapshot, status);
      if (snapshot && sameStatus(merged, snapshot)) return;
      snapshot = merged;
      notify();
    });

  const connection = () => {
    if (!snapshot) return full();
    return runProbe(async () => {
      const value = okValue<ConnectionState>(await source.getDeviceConnection());
      if (value !== 'connected' && value !== 'not-connected' && value !== 'unknown') return;
      if (!snapshot || value === snapshot.iphoneConnected) return;
      snapshot = { ...snapshot, iphoneConnected: value, checkedAt: new Date(clock.now()).toISOString() };
      notify();
    });
  };

  function tick(): void {
    if (clock.isHidden()) return;
    if (anyFull() && clock.now() - lastFullStart >= DEVICE_FULL_REFRESH_MS) void full();
    else void connection();
  }

  function reschedule(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
    period = null;
    if (listeners.size === 0) return;
    period = anyFull() ? DEVICE_POLL_FULL_MS : DEVICE_POLL_CONNECTION_MS;
    timer = clock.setInterval(tick, period);
  }

  const store: DeviceStatusStore = {
    subscribe(listener, need) {
      listeners.set(listener, need);
      reschedule();
      if (!snapshot) void full();
      return () => {
        listeners.delete(listener);
        reschedule();
      };
    },
    getSnapshot: () => snapshot,
    refreshDeviceStatus: () => full(),
    refreshConnection: () => connection(),
    recheckDevice: () => (anyFull() ? full() : connection()),
    hasListeners: () => listeners.size > 0,
    pollPeriod: () => period,
  };
  return store;
}

let pageStore: DeviceStatusStore | null = null;

/** The page's one store; its window-focus re-check is installed with it. */
export function deviceStatusStore(): DeviceStatusStore {
  if (!pageStore) {
    const store = createDeviceStatusStore({
      getDeviceStatus: () => api().getDeviceStatus(),
      getDeviceConnection: () => api().getDeviceConnection(),
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('focus', () => {
        if (store.hasListeners()) void store.recheckDevice();
      });
    }
    pageStore = store;
  }
  return pageStore;
}

export const refreshDeviceStatus = () => deviceStatusStore().refreshDeviceStatus();
export const refreshConnection = () => deviceStatusStore().refreshConnection();
export const recheckDevice = () => deviceStatusStore().recheckDevice();

/** The current snapshot, following the store for as long as the component is shown. */
export function useDeviceStatus(need: DeviceNeed = 'connection'): DeviceStatus | null {
  const store = deviceStatusStore();
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange, need), [store, need]);
  return useSyncExternalStore(subscribe, store.getSnapshot);
}

export interface DeviceIndicatorView {
  tone: 'checking' | 'connected' | 'neutral';
  labelKey: string;
  hintKey: string;
}

/**
 * The chip's label and hint. On Linux the hints say that no backup can be made here, and
 * an unanswered check is not blamed on Windows.
 */
export function describeDeviceIndicator(status: DeviceStatus | null, linux = false): DeviceIndicatorView {
  if (!status) return { tone: 'checking', labelKey: 'deviceIndicator.checkingLabel', hintKey: 'deviceIndicator.checkingHint' };
  const hint = (key: string) => `deviceIndicator.${key}${linux ? 'Linux' : ''}`;
  switch (status.iphoneConnected) {
    case 'connected':
      return { tone: 'connected', labelKey: 'deviceIndicator.connectedLabel', hintKey: hint('connectedHint') };
    case 'not-connected':
      return { tone: 'neutral', labelKey: 'deviceIndicator.disconnectedLabel', hintKey: hint('disconnectedHint') };
    default:
      return { tone: 'neutral', labelKey: 'deviceIndicator.unknownLabel', hintKey: hint('unknownHint') };
  }
}
