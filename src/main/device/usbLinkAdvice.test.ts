/*
 * Checks how the script's output is turned into a link speed, and how that speed and the phone's
 * model become the slow-link advice. PowerShell never runs here: the runner, the provider and the
 * probe are all passed in as fakes. The advice is held in one variable of the tested module, so
 * the second group clears it and sets the clock before each test. Without that, an answer from one
 * case would serve the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../../shared/result.js';
import type { IBackupProvider } from './backupProvider.js';
import { classifyUsbSpeed, forgetUsbLinkAdvice, getUsbLinkAdvice, probeIphoneUsbLink, supportsUsb3, USB_LINK_SCRIPT, type UsbLinkSpeed } from './usbLinkAdvice.js';

function providerWith(model: string | null | (() => Promise<string | null>)): IBackupProvider {
  return {
    id: 'pymobiledevice3',
    displayName: 'Automatic backup',
    isAvailable: async () => ok({ providerId: 'pymobiledevice3', available: true, reason: null }),
    connectedModel: typeof model === 'function' ? model : async () => model,
    triggerBackup: async () => ok({ providerId: 'pymobiledevice3', status: 'completed', backupId: null, durationMs: 0, mode: null }),
  };
}

describe('USB link speed', () => {
  // The first line made up of digits alone decides, so warnings around it are skipped. A minus
  // sign or a word on the line rules it out, which leaves 'unknown'.
  it.each<[string, UsbLinkSpeed]>([
    ['3\r\n', 'usb3'],
    ['4', 'usb3'],
    ['2', 'usb2'],
    ['1', 'slower'],
    ['0', 'slower'],
    ['WARNING: compiling\r\nPreparing modules\r\n 2 \r\n', 'usb2'],
    ['', 'unknown'],
    ['speed 3', 'unknown'],
    ['-1', 'unknown'],
  ])('reads %j as %s', (output, speed) => {
    expect(classifyUsbSpeed(output)).toBe(speed);
  });

  it('knows the USB 3 models', () => {
    expect(supportsUsb3('iPhone16,2')).toBe(true);
    expect(supportsUsb3('iPhone15,2')).toBe(false);
    expect(supportsUsb3(null)).toBe(false);
  });

  it('gives the script its Windows patterns unmangled and a 20 s limit', async () => {
    // The script sits in a template literal, which halves its backslashes. String.raw spells the
    // text PowerShell must receive, where the regex needs two backslashes to match one.
    expect(USB_LINK_SCRIPT).toContain(String.raw`'^USB\\VID_05AC&PID_12[0-9A-F]{2}\\'`);
    expect(USB_LINK_SCRIPT).toContain(String.raw`'Port_#(\d+)'`);
    expect(USB_LINK_SCRIPT).toContain(String.raw`Split('\0')`);
    // PowerShell ends a here-string only where '@ opens a line, so indenting it would break the
    // script.
    expect(USB_LINK_SCRIPT).toMatch(/\n'@\n/);
    const run = vi.fn(async () => '');
    expect(await probeIphoneUsbLink(run)).toBe('unknown');
    expect(run).toHaveBeenCalledWith(USB_LINK_SCRIPT, 20_000);
  });
});

describe('USB link advice', () => {
  beforeEach(() => {
    forgetUsbLinkAdvice();
    // Only Date is faked; timers stay real, so vi.waitFor below can still poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // The probe runs only for a listed model, and an 'unknown' speed does not count as slow.
  it.each<[string | null, UsbLinkSpeed, boolean, boolean]>([
    ['iPhone16,1', 'usb2', true, true],
    ['iPhone16,1', 'slower', true, true],
    ['iPhone17,2', 'usb3', false, true],
    ['iPhone16,1', 'unknown', false, true],
    ['iPhone14,5', 'usb2', false, false],
    [null, 'usb2', false, false],
  ])('model %s on a %s link: slow %s (probed: %s)', async (model, speed, slowLink, probed) => {
    const probe = vi.fn(async () => speed);
    expect(await getUsbLinkAdvice(providerWith(model), probe)).toEqual({ slowLink });
    expect(probe).toHaveBeenCalledTimes(probed ? 1 : 0);
  });

  it('shares one answer, even a pending one, for 60 s', async () => {
    let finish: (speed: UsbLinkSpeed) => void = () => undefined;
    const probe = vi.fn(() => new Promise<UsbLinkSpeed>((resolve) => (finish = resolve)));
    const first = getUsbLinkAdvice(providerWith('iPhone16,1'), probe);
    const second = getUsbLinkAdvice(providerWith('iPhone16,1'), async () => 'usb3');
    // The probe starts only after the model has been awaited. Before that, finish is still the
    // empty function and calling it would leave both answers pending.
    await vi.waitFor(() => expect(probe).toHaveBeenCalled());
    finish('usb2');
    expect(await first).toEqual({ slowLink: true });
    expect(await second).toEqual({ slowLink: true });

    vi.setSystemTime(new Date('2026-03-01T10:00:59Z'));
    expect(await getUsbLinkAdvice(providerWith('iPhone16,1'), async () => 'usb3')).toEqual({ slowLink: true });
    // The age counts from the first call: 59,000 ms is under the limit of 60,000, while 60,000 is
    // not, so this call probes again.
    vi.setSystemTime(new Date('2026-03-01T10:01:00Z'));
    expect(await getUsbLinkAdvice(providerWith('iPhone16,1'), async () => 'usb3')).toEqual({ slowLink: false });
  });

  // The failure is caught inside the stored promise, so it is kept like any answer and the second
  // call never reaches its working provider.
  it('answers false when asking fails, and keeps that answer too', async () => {
    const failing = providerWith(async () => {
      throw new Error('listing broke');
    });
    expect(await getUsbLinkAdvice(failing, async () => 'usb2')).toEqual({ slowLink: false });
    expect(await getUsbLinkAdvice(providerWith('iPhone16,1'), async () => 'usb2')).toEqual({ slowLink: false });
  });
});
