// The secure-storage slot of the seam until the keyring is wired in: never available.
import { CANNOT_STORE_PASSWORD_MESSAGE, err } from '../shared/result.js';
import type { SecureStorage } from './desktopPlatform.js';

export const unavailableSecureStorage: SecureStorage = {
  isAvailable: async () => false,
  seal: async () => err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, 'no secure storage on this computer'),
  unseal: async () => err('Unknown', CANNOT_STORE_PASSWORD_MESSAGE, 'no secure storage on this computer'),
};
