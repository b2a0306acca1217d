// The problem report of this run: its support information, and the hand-over of the
// "mailto:" link to the user's mail program. Nothing is sent by the application.
import { arch, release, type as osType } from 'node:os';
import type { Shell } from '../../platform/desktopPlatform.js';
import { getLogFilePath, getLogger } from '../../shared/log.js';
import { err, fromException, ok, SOMETHING_WENT_WRONG_MESSAGE, type Result } from '../../shared/result.js';
import { PLATFORM_LABEL, SUPPORT_EMAIL } from '../../shared/support/supportReportConstants.js';
import { buildSupportMailto, mailtoDescription, type SupportInfo } from '../../shared/support/supportReportText.js';

const log = getLogger('app');

export interface SystemFacts {
  platform: NodeJS.Platform;
  type: string;
  release: string;
  arch: string;
}

function currentSystem(): SystemFacts {
  return { platform: process.platform, type: osType(), release: release(), arch: arch() };
}

/** The system's name, its release and the processor architecture in parentheses. */
export function systemText(system: SystemFacts): string {
  const name = PLATFORM_LABEL[system.platform] ?? system.type;
  return `${name} ${system.release} (${system.arch})`;
}

export function gatherSupportInfo(appVersion: string, system: SystemFacts = currentSystem()): SupportInfo {
  return { appVersion, osVersion: systemText(system), supportEmail: SUPPORT_EMAIL, logFilePath: getLogFilePath() };
}

/**
 * Hands the report to the system's mail program. A description too long for the link
 * is written to the log in full first, where the shortening note says it is.
 */
export async function sendSupportReport(
  shell: Pick<Shell, 'openExternal'>,
  info: SupportInfo,
  description: unknown,
  errorContext?: unknown,
): Promise<Result<undefined>> {
  try {
    if (mailtoDescription(description).shortened) {
      log.info('problem report description (shortened in the e-mail)', (description as string).trim());
    }
    const opened = await shell.openExternal(buildSupportMailto(info, description, errorContext));
    if (!opened.ok) return err('Unknown', SOMETHING_WENT_WRONG_MESSAGE, opened.error.detail ?? opened.error.message);
    return ok();
  } catch (e) {
    return fromException(e);
  }
}
