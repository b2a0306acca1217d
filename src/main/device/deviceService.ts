// The four device operations in one object, for the request handlers.
import { launchAppleDevicesApp, openAppleDevicesInStore } from './appleApp.js';
import { getDeviceConnection, getDeviceStatus } from './deviceProbes.js';

export const deviceService = Object.freeze({
  getDeviceConnection,
  getDeviceStatus,
  launchAppleDevicesApp,
  openAppleDevicesInStore,
});
