// Whether an automatic backup runs, and its stop: what the window's close guard asks of
// the device subsystem. No run exists until that subsystem starts one.
let activeRun: AbortController | null = null;

export function isAutomaticBackupRunning(): boolean {
  return activeRun !== null && !activeRun.signal.aborted;
}

export function cancelAutomaticBackup(): void {
  activeRun?.abort();
  activeRun = null;
}
