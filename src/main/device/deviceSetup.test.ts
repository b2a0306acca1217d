/*
 * Checks that the set-up call passes the platform's application root on to the helper's path and
 * its shell on to the Store page opener, using a fake desktop.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fakePlatform.js';
import { APPLE_DEVICES_STORE_URI, openAppleDevicesInStore } from './appleApp.js';
import { configureDeviceAutomation } from './deviceSetup.js';
import { resolveHelperPathReal } from './helperRunner.js';

describe('device automation set-up', () => {
  it('finds the helper among the application’s files and opens addresses through the desktop', async () => {
    const platform = createFakePlatform({ appRoot: '/opt/palomirant' });
    configureDeviceAutomation(platform);
    expect(resolveHelperPathReal()).toBe(join('/opt/palomirant', 'resources', 'bin', 'win', 'pmd3.exe'));
    // Relies on the set-up call above: the opener registered there forwards to `platform.shell`,
    // whose `opened` list is compared next.
    expect(await openAppleDevicesInStore()).toEqual({ ok: true, value: undefined });
    expect(platform.shell.opened).toEqual([APPLE_DEVICES_STORE_URI]);
  });
});
