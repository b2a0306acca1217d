/*
 * Checks the decisions behind the backup list, the device guidance, the backup run view and the
 * source labels by calling their functions directly, with no window. The time-dependent functions
 * take the current time as an argument, so thresholds are tested to the exact millisecond without
 * timers. Progress is folded step by step: a call returns the new activity or readout, and the
 * test hands that result to the next call, so the order of those calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { BackupInfo, DeviceStatus } from '../../../shared/messages/model.js';
import { browserSourceOf, sourceStepOf } from '../../app/sources.js';
import { determineStaleBackupNotice, newestCompleteBackup } from './backupListRules.js';
import {
  applyNotice,
  backupRunElapsedMinutes,
  determineBackupRunPhase,
  estimateRemainingMinutes,
  recordBackupProgress,
  type RunReadout,
} from '../deviceGuidance/backupRun.js';
import { determineGuidanceState, preferredAppleAppName } from '../deviceGuidance/DeviceGuidancePanel.js';

/**
 * A finished, unencrypted backup with a fixed date. The overrides are spread last and so win over
 * the defaults, and two backups made without a date override tie on date.
 */
const backup = (id: string, over: Partial<BackupInfo> = {}): BackupInfo => ({
  id,
  path: `/b/${id}`,
  deviceName: `Phone ${id}`,
  lastBackupDate: '2024-05-01T10:00:00Z',
  iosVersion: '17.4',
  isEncrypted: false,
  isComplete: true,
  ...over,
});

const connected = { iphoneConnected: 'connected', softwareInstalled: true } as DeviceStatus;
const H = 3_600_000;

describe('the backup list rules', () => {
  it('finds the newest finished backup: real dates first, list order on ties', () => {
    expect(newestCompleteBackup([])).toBeNull();
    expect(newestCompleteBackup([backup('a', { isComplete: false })])).toBeNull();
    // Three rules meet in this list: "a" has no date, "d" has the latest date but is unfinished,
    // and "b" and "c" share a date, so "b" wins by standing first.
    const list = [backup('a', { lastBackupDate: null }), backup('b'), backup('c'), backup('d', { lastBackupDate: '2025-01-01T00:00:00Z', isComplete: false })];
    expect(newestCompleteBackup(list)!.id).toBe('b');
    // A missing date and an unparsable one rank alike, so list order decides, and an undated
    // backup can still be the answer.
    expect(newestCompleteBackup([backup('x', { lastBackupDate: null }), backup('y', { lastBackupDate: 'bad' })])!.id).toBe('x');
  });

  it('calls the newest backup stale from one whole day on, only while an iPhone is connected', () => {
    const taken = Date.parse('2024-05-01T10:00:00Z');
    const list = [backup('a')];
    // At 23 hours 59 minutes there is no notice yet; at exactly 24 hours the age is one day.
    expect(determineStaleBackupNotice(list, connected, taken + 24 * H - 60_000)).toBeNull();
    expect(determineStaleBackupNotice(list, connected, taken + 24 * H)).toEqual({ backup: list[0], ageDays: 1 });
    // At 48 hours the age alone would be enough, so these null results come from the missing
    // connection, the missing status and, last, the missing date.
    expect(determineStaleBackupNotice(list, { ...connected, iphoneConnected: 'not-connected' }, taken + 48 * H)).toBeNull();
    expect(determineStaleBackupNotice(list, null, taken + 48 * H)).toBeNull();
    expect(determineStaleBackupNotice([backup('n', { lastBackupDate: null })], connected, taken + 48 * H)).toBeNull();
  });
});

describe('the guidance rules', () => {
  it('picks install, connect or create from the status, and names the app', () => {
    const s = (softwareInstalled: boolean, iphoneConnected: DeviceStatus['iphoneConnected']) => ({ ...connected, softwareInstalled, iphoneConnected }) as DeviceStatus;
    // Missing software outranks a connected phone, and an unknown connection is handled like no
    // connection.
    expect(determineGuidanceState(s(false, 'connected'))).toBe('install-software');
    expect(determineGuidanceState(s(true, 'unknown'))).toBe('connect-iphone');
    expect(determineGuidanceState(s(true, 'not-connected'))).toBe('connect-iphone');
    expect(determineGuidanceState(s(true, 'connected'))).toBe('create-backup');
    const sw = (a: string, b: string, c: string) => ({ appleDevicesApp: a, storeItunesApp: b, classicItunes: c, mobileDeviceService: 'running' }) as DeviceStatus['software'];
    // Apple Devices wins when everything is installed and is also the fallback when nothing is
    // known; iTunes is named here when only the classic one is installed.
    expect(preferredAppleAppName(sw('installed', 'installed', 'installed'))).toBe('Apple Devices');
    expect(preferredAppleAppName(sw('not-installed', 'not-installed', 'installed'))).toBe('iTunes');
    expect(preferredAppleAppName(sw('unknown', 'unknown', 'unknown'))).toBe('Apple Devices');
  });
});

describe('the run view rules', () => {
  const start = 1_000_000;
  // Nothing has moved yet, so the silence is measured from startedAt: 299 seconds still counts as
  // starting, 300 as waiting on the phone.
  const fresh = { startedAt: start, lastAdvanceAt: null, lastDataWriteAt: null };

  it('tells the phase from how long nothing moved', () => {
    expect(determineBackupRunPhase(fresh, start + 299_000)).toBe('starting');
    expect(determineBackupRunPhase(fresh, start + 300_000)).toBe('waiting-on-phone');
    // After a first advance the silence is measured from that advance and the limit is shorter: 89
    // seconds is still copying, 90 is stalled.
    const moved = { ...fresh, lastAdvanceAt: start + 10_000 };
    expect(determineBackupRunPhase(moved, start + 10_000 + 89_000)).toBe('copying');
    expect(determineBackupRunPhase(moved, start + 10_000 + 90_000)).toBe('stalled');
  });

  it('counts a rising percentage and a newer data write as progress, never the first write seen', () => {
    const t = start + 5000;
    // The first write time seen only sets a baseline, since it may come from before this run.
    // Repeating it changes nothing, while a stamp five seconds newer counts, and the advance is
    // recorded at the caller's time, not at the stamp.
    const first = recordBackupProgress(fresh, { dataWrittenAt: '2024-01-01T00:00:00Z', percent: null }, t, null);
    expect(first.activity.lastAdvanceAt).toBeNull();
    const same = recordBackupProgress(first.activity, { dataWrittenAt: '2024-01-01T00:00:00Z' }, t + 1, null);
    expect(same.activity.lastAdvanceAt).toBeNull();
    const newer = recordBackupProgress(first.activity, { dataWrittenAt: '2024-01-01T00:00:05Z' }, t + 2, null);
    expect(newer.activity.lastAdvanceAt).toBe(t + 2);
    // The last argument is the previous percentage. Zero with nothing before it is no advance, nor
    // is 4 after 5, but 6 after 5 is.
    expect(recordBackupProgress(fresh, { percent: 0 }, t, null).activity.lastAdvanceAt).toBeNull();
    expect(recordBackupProgress(fresh, { percent: 4 }, t, 5).activity.lastAdvanceAt).toBeNull();
    expect(recordBackupProgress(fresh, { percent: 6 }, t, 5).activity.lastAdvanceAt).toBe(t);
    // A start time in the notice replaces the one held, converted to milliseconds: two seconds
    // after the epoch becomes 2000.
    expect(recordBackupProgress(fresh, { startedAt: '1970-01-01T00:00:02.000Z' }, t, null).activity.startedAt).toBe(2000);
  });

  it('estimates the time left once the trend is long and steep enough', () => {
    const anchor = { at: start, percent: 10 };
    expect(estimateRemainingMinutes(anchor, 12, start + 180_000)).toBeNull();
    // Three points in three minutes is one point a minute, so the 87 points left take 87 minutes.
    // Two points, or one millisecond less than three minutes, gives no estimate.
    expect(estimateRemainingMinutes(anchor, 13, start + 180_000)).toBe(87);
    expect(estimateRemainingMinutes(anchor, 13, start + 179_999)).toBeNull();
    // Three points in about 67 minutes would leave more than 35 hours for the other 96, and the
    // answer is null although the rise and the time both reach the minimum.
    expect(estimateRemainingMinutes({ at: start, percent: 1 }, 4, start + 4_000_000)).toBeNull();
    // The last hundredth of a point would take a fraction of a second, yet the result is 1, not 0.
    expect(estimateRemainingMinutes({ at: start, percent: 10 }, 99.99, start + 180_000)).toBe(1);
    expect(estimateRemainingMinutes(null, 50, start)).toBeNull();
    expect(estimateRemainingMinutes(anchor, 100, start + 999_999)).toBeNull();
    // A clock that reads earlier than the start gives 0, not a negative number; 61 seconds counts
    // as one whole minute.
    expect(backupRunElapsedMinutes(start, start - 5)).toBe(0);
    expect(backupRunElapsedMinutes(start, start + 61_000)).toBe(1);
  });

  it('folds notices into the readout: anchor, passcode memory, copied files', () => {
    const readout: RunReadout = {
      step: 'Starting backup…', percent: null, activity: fresh, anchor: null, startKnown: false, clock: start,
      copiedFiles: null, carriedOverFiles: null, resumedAfterDrop: false, awaitingPasscode: false, passcodeAsked: false, full: false,
    };
    // Zero percent sets no anchor, so time spent waiting for the passcode does not drag down the
    // later estimate.
    const a = applyNotice(readout, null, { step: 'Enter the passcode on your iPhone to continue', percent: 0, awaitingPasscode: true }, start + 1);
    expect(a.readout.passcodeAsked).toBe(true);
    expect(a.readout.anchor).toBeNull();
    // Carries on from the first result, both readout and last percentage. The anchor takes the
    // time the notice was applied, not its startedAt. Leaving out awaitingPasscode clears that
    // flag, while passcodeAsked stays set.
    const b = applyNotice(a.readout, a.lastPercent, { step: 'Copying from iPhone: 5 of 100', percent: 5, copiedFiles: 12, startedAt: '2024-01-01T00:00:00Z' }, start + 2);
    expect(b.readout).toMatchObject({ awaitingPasscode: false, passcodeAsked: true, anchor: { at: start + 2, percent: 5 }, copiedFiles: 12, startKnown: true });
  });
});

describe('sources', () => {
  it('names the source, its kind and where it is chosen again', () => {
    const b = backup('abc');
    expect(browserSourceOf({ kind: 'iphone', backup: b, store: 'messages' })).toEqual({ id: 'abc', kind: 'iphone', label: 'Phone abc' });
    // The same backup gets a prefixed id for its other store, so the two sources never share an
    // id.
    expect(browserSourceOf({ kind: 'iphone', backup: b, store: 'whatsapp' })).toEqual({ id: 'wab:abc', kind: 'whatsappBackup', label: 'Phone abc' });
    const chat = { kind: 'whatsapp' as const, importId: '0123abcd', chatName: 'Family', ownerName: 'Me' };
    // With no backup behind it, the source takes its id from the import and its label from the
    // chat name; ownerName does not show up in the result.
    expect(browserSourceOf(chat)).toEqual({ id: 'wa:0123abcd', kind: 'whatsapp', label: 'Family' });
    expect(sourceStepOf(chat)).toBe('whatsappImport');
  });
});
