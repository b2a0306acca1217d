// One read of a screen that belongs to the inputs that started it: when they change the
// read is abandoned and its late answer dropped unseen, and while the newer read loads
// the previous value stays on screen. A "Superseded" answer (the reader replaced a queued
// read by a newer one) is never shown as an error: the newer read's answer follows.
import { useEffect, useRef, useState, type DependencyList } from 'react';
import type { Result } from '../../../shared/result.js';

export type LoadState<T> =
  | { status: 'idle' }
  | { status: 'loading'; previous: T | null }
  | { status: 'loaded'; value: T }
  | { status: 'error'; message: string };

/** The value to show: the loaded value, or the previous one while the next loads. */
export function visibleValue<T>(state: LoadState<T>): T | null {
  if (state.status === 'loaded') return state.value;
  if (state.status === 'loading') return state.previous;
  return null;
}

/** The loading state that follows `state`. */
export function refreshing<T>(state: LoadState<T>): LoadState<T> {
  if (state.status === 'loaded') return { status: 'loading', previous: state.value };
  if (state.status === 'loading') return { status: 'loading', previous: state.previous };
  return { status: 'loading', previous: null };
}

/** What an answer does to an attempt that is still current; null leaves the state as it is. */
export function settle<T>(answer: unknown): LoadState<T> | null {
  const result = answer as Result<T> | null | undefined;
  if (!result || typeof result !== 'object' || typeof result.ok !== 'boolean') {
    return { status: 'error', message: '' };
  }
  if (result.ok) return { status: 'loaded', value: result.value };
  // The reader answers a replaced read with "Superseded": a newer read of the same inputs
  // is under way or its answer has come, so this one says nothing worth showing, and it is
  // never shown as an error.
  if (result.error?.code === 'Superseded') return null;
  return { status: 'error', message: typeof result.error?.message === 'string' ? result.error.message : '' };
}

export interface StaleWhileLoadingOptions<T> {
  request: (() => Promise<Result<T>>) | null | undefined;
  deps: DependencyList;
  debounceMs?: number;
  failureMessage: () => string;
}

export function useStaleWhileLoading<T>({ request, deps, debounceMs = 0, failureMessage }: StaleWhileLoadingOptions<T>): LoadState<T> {
  const [state, setState] = useState<LoadState<T>>({ status: 'idle' });
  const latest = useRef({ request, failureMessage });
  latest.current = { request, failureMessage };

  useEffect(() => {
    const { request: ask } = latest.current;
    if (!ask) {
      setState({ status: 'idle' });
      return undefined;
    }
    let live = true;
    setState((current) => refreshing(current));
    const run = () => {
      let pending: Promise<Result<T>>;
      try {
        pending = ask();
      } catch {
        pending = Promise.reject(new Error('request failed'));
      }
      pending.then(
        (answer) => {
          if (!live) return;
          const next = settle<T>(answer);
          if (next) setState(next);
        },
        () => {
          if (live) setState({ status: 'error', message: latest.current.failureMessage() });
        },
      );
    };
    const timer = debounceMs > 0 ? setTimeout(run, debounceMs) : null;
    if (timer === null) run();
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's list names the read's inputs; the request and the failure text are read from `latest`, and a screen's delay does not change
  }, deps);

  return state;
}
