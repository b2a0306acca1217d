// The page's only way to the main process: the `api` object that the window's bridge
// script publishes (one method per request channel, one subscription per notice).
import type { BridgeApi } from '../shared/ipcChannels.js';
import type { AppError, Result } from '../shared/result.js';

/** The bridge; a page opened without one gets methods that reject. */
export function api(): BridgeApi {
  const found = (globalThis as unknown as { api?: BridgeApi }).api;
  if (found) return found;
  return new Proxy({} as BridgeApi, {
    get: (_target, name) => {
      if (typeof name === 'string' && name.startsWith('on')) return () => () => undefined;
      return () => Promise.reject(new Error('The bridge to the main process is missing.'));
    },
  });
}

/** True for a `Result` record that crossed the bridge. */
export function isResult<T = unknown>(value: Result<T> | unknown): value is Result<T> {
  return !!value && typeof value === 'object' && typeof (value as { ok?: unknown }).ok === 'boolean';
}

/** The success value of a `Result` answer, or undefined for anything else. */
export function okValue<T>(value: Result<T>): T | undefined {
  return isResult<T>(value) && value.ok ? value.value : undefined;
}

/** The failure of a `Result` answer, or null. */
export function failureOf(value: unknown): AppError | null {
  if (!isResult(value) || value.ok) return null;
  const error = (value as { error?: Partial<AppError> }).error;
  return {
    code: (error?.code ?? 'Unknown') as AppError['code'],
    message: typeof error?.message === 'string' ? error.message : '',
    ...(typeof error?.detail === 'string' ? { detail: error.detail } : {}),
  };
}
