// The hand-over to Apple's own app: start Apple Devices, else iTunes, from its Start-menu
// entry; without either, open Apple Devices' page in the Microsoft Store, else its web
// listing. Also the backup provider that wraps that start.
import { getLogger } from '../../shared/log.js';
import type { BackupRunResult, ProviderAvailability } from '../../shared/messages/model.js';
import { fromException, ok, thrownMessage, type Result } from '../../shared/result.js';
import { launchDetached, powerShellLiteral, runPowerShellReal } from '../system/processRunner.js';
import type { BackupTriggerOptions, IBackupProvider } from './backupProvider.js';
import type { PowerShellRunner } from './deviceProbes.js';

const log = getLogger('device');

export const APPLE_DEVICES_STORE_ID = '9NP83LWLPZ9K';
export const APPLE_DEVICES_STORE_URI = `ms-windows-store://pdp/?ProductId=${APPLE_DEVICES_STORE_ID}`;
/** The Store's web listing of Apple Devices, opened in the browser; a setting. */
export const APPLE_DEVICES_WEB_FALLBACK = `https://apps.microsoft.com/detail/${APPLE_DEVICES_STORE_ID}`;
export const OPENING_APPLE_DEVICES_STEP = 'Opening Apple Devices…';
const APP_NAMES = ['Apple Devices', 'iTunes'] as const;

/** Hands an address to the system; a failed `Result` or an exception counts as a failure. */
export type AddressOpener = (url: string) => Promise<Result<void> | void>;
export type DetachedLauncher = (exe: string, args: readonly string[], onError: (e: Error) => void) => void;

let systemOpener: AddressOpener = async () => {
  throw new Error('no handler for addresses has been set up');
};

/** Set at start-up to the desktop's way of opening an address. */
export function setSystemAddressOpener(open: AddressOpener): void {
  systemOpener = open;
}

async function openOrThrow(open: AddressOpener, url: string): Promise<void> {
  const answer = await open(url);
  if (answer && !answer.ok) throw new Error(answer.error.detail || answer.error.message);
}

export async function openStoreWith(open: AddressOpener): Promise<Result<undefined>> {
  try {
    await openOrThrow(open, APPLE_DEVICES_STORE_URI);
    log.info('Opened Apple Devices Microsoft Store page');
    return ok();
  } catch (e) {
    log.warn('ms-windows-store:// link failed, falling back to the web listing', thrownMessage(e));
  }
  try {
    await openOrThrow(open, APPLE_DEVICES_WEB_FALLBACK);
    return ok();
  } catch (e) {
    log.error('Could not open the Apple Devices store page', thrownMessage(e));
    return fromException(e);
  }
}

/** Opens Apple Devices' page in the Microsoft Store ("device:openStore"). */
export function openAppleDevicesInStore(): Promise<Result<undefined>> {
  return openStoreWith(systemOpener);
}

/** The first line of the text that is not blank, trimmed; null when there is none. */
export function parseStartAppsOutput(text: string): string | null {
  const line = text.split(/\r?\n/).find((l) => l.trim() !== '');
  return line === undefined ? null : line.trim();
}

/** The Start-menu app id of the first app whose name holds the text (any letter case), or null. */
export async function findAppUserModelId(displayNameLike: string, run: PowerShellRunner = runPowerShellReal): Promise<string | null> {
  try {
    // The name goes in as a quoted literal and is compared as plain text, never as a pattern.
    const script = `$n = ${powerShellLiteral(displayNameLike)}; Get-StartApps | Where-Object { $_.Name.IndexOf($n, [StringComparison]::OrdinalIgnoreCase) -ge 0 } | Select-Object -First 1 -ExpandProperty AppID`;
    return parseStartAppsOutput(await run(script));
  } catch {
    return null;
  }
}

export interface HandOverRunners {
  runPowerShell: PowerShellRunner;
  launch: DetachedLauncher;
  open: AddressOpener;
}

export async function handOverToAppleApp(runners: HandOverRunners): Promise<Result<undefined>> {
  try {
    let appId: string | null = null;
    for (const name of APP_NAMES) {
      appId = await findAppUserModelId(name, runners.runPowerShell);
      if (appId !== null) break;
    }
    if (appId === null) {
      log.warn('No Apple Devices or iTunes Start Menu entry found, opening the Store page instead');
      return await openStoreWith(runners.open);
    }
    runners.launch('explorer.exe', [`shell:appsFolder\\${appId}`], (e) => log.warn('explorer.exe launch reported an error', e.message));
    log.info('Launched Apple backup app', appId);
    return ok();
  } catch (e) {
    log.error('launchAppleDevicesApp failed', thrownMessage(e));
    return fromException(e);
  }
}

/** Starts Apple Devices, else iTunes, else opens the Store page ("device:launchApp"). */
export function launchAppleDevicesApp(): Promise<Result<undefined>> {
  return handOverToAppleApp({ runPowerShell: runPowerShellReal, launch: launchDetached, open: systemOpener });
}

export class AppleAppBackupProvider implements IBackupProvider {
  readonly id = 'apple-app' as const;
  readonly displayName = 'Apple Devices / iTunes';

  constructor(private readonly launcher: () => Promise<Result<undefined>> = launchAppleDevicesApp) {}

  async isAvailable(): Promise<Result<ProviderAvailability>> {
    return ok({ providerId: this.id, available: true, reason: null });
  }

  async triggerBackup(options: BackupTriggerOptions = {}): Promise<Result<BackupRunResult>> {
    const startedAt = Date.now();
    try {
      options.onProgress?.({
        step: OPENING_APPLE_DEVICES_STEP,
        percent: null,
        startedAt: new Date(startedAt).toISOString(),
        dataWrittenAt: null,
        copiedFiles: null,
        awaitingPasscode: false,
      });
    } catch (e) {
      log.warn('progress listener failed', thrownMessage(e));
    }
    const launched = await this.launcher();
    if (!launched.ok) return launched;
    // Apple's app decides between a full and an incremental backup and reports nothing back.
    return ok({ providerId: this.id, status: 'completed', backupId: null, durationMs: Date.now() - startedAt, mode: null });
  }
}
