// Request handlers of the system hand-overs: the folder chooser, opening and showing
// files, the log folder, the open-source notices, the problem report and the web pages of
// the application's site.
import type { DesktopPlatform, RequestSender } from '../../platform/desktopPlatform.js';
import type { LanguageCode } from '../../shared/text/languages.js';
import { getLogFilePath, getLogger } from '../../shared/log.js';
import { err, fromException, ok, SOMETHING_WENT_WRONG_MESSAGE, thrownMessage, type Result } from '../../shared/result.js';
import { GUIDE_PAGES, LEGAL_DOCUMENTS } from '../../shared/ipcChannels.js';
import { guidePageUrl, legalPageUrl } from '../document/markup.js';
import { readLanguageSettings } from '../settings/languageSettingsService.js';
import { isOpenable, rememberOpenable } from '../system/openablePaths.js';
import { openThirdPartyNotices } from '../system/processRunner.js';
import { gatherSupportInfo, sendSupportReport } from '../system/supportReport.js';
import type { HandlerTable } from './ipcHandlers.js';
import { pageOneOf, pageOptionalText, pageRecord, pageText } from './pageArguments.js';
import { chooserThrew, logChooserFailure, parentOf, resultHandler } from './handlerServices.js';

const log = getLogger('app');

/** Why a path the page names is not handed to the system (for the log; the page gets the general failure). */
export const NOT_OPENABLE_REASON = 'not a document exported or a file chosen in this run';

export interface SystemHandlerServices {
  platform: Pick<DesktopPlatform, 'dialogs' | 'shell' | 'paths' | 'isPackaged'>;
  /** The application's version, as documents and the problem report print it. */
  appVersion: () => string;
  readLanguage?: () => LanguageCode;
}

async function openWebPage(shell: DesktopPlatform['shell'], address: () => string): Promise<Result<undefined>> {
  try {
    const opened = await shell.openExternal(address());
    if (!opened.ok) throw new Error(opened.error.detail ?? opened.error.message);
    return ok();
  } catch (e) {
    const failure = fromException(e);
    log.warn('Could not open a web page', failure.error.detail ?? failure.error.message);
    return failure;
  }
}

export function systemHandlers(services: SystemHandlerServices): Partial<HandlerTable> {
  const { platform } = services;
  const readLanguage = services.readLanguage ?? (() => readLanguageSettings().language);

  return {
    // A bare answer: the chosen folder, null when cancelled, or the failure of a chooser that could not be shown.
    chooseFolder: async (sender: RequestSender) => {
      try {
        const chosen = await platform.dialogs.chooseFolder({ parent: parentOf(sender) });
        if (!chosen.ok) {
          logChooserFailure(chosen.error);
          return chosen;
        }
        if (!chosen.value) return null;
        rememberOpenable(chosen.value);
        return chosen.value;
      } catch (e) {
        return chooserThrew(e);
      }
    },

    // The one channel whose failure fails the page's call: with the system's reason.
    openPath: async (_sender, p) => {
      if (!isOpenable(p)) {
        log.warn('Could not open exported file', `${String(p)}: ${NOT_OPENABLE_REASON}`);
        throw new Error(SOMETHING_WENT_WRONG_MESSAGE);
      }
      const opened = await platform.shell.openPath(p);
      if (!opened.ok) {
        const reason = opened.error.message || SOMETHING_WENT_WRONG_MESSAGE;
        log.warn('Could not open exported file', `${p}: ${opened.error.detail ?? reason}`);
        throw new Error(reason);
      }
      return undefined;
    },

    // Like opening a file, showing one in its folder fails the page's call with the
    // system's reason (no file manager, for one), so the page can say so and offer the
    // path; a path not made or chosen in this run is not shown.
    revealInFolder: async (_sender, p) => {
      if (!isOpenable(p)) {
        log.warn('Could not show the file in its folder', `${String(p)}: ${NOT_OPENABLE_REASON}`);
        throw new Error(SOMETHING_WENT_WRONG_MESSAGE);
      }
      const shown = await platform.shell.showItemInFolder(p).catch((e: unknown) => err('Unknown', thrownMessage(e)));
      if (!shown.ok) {
        log.warn('Could not show the file in its folder', `${p}: ${shown.error.detail ?? shown.error.message}`);
        throw new Error(shown.error.message || 'The folder could not be opened.');
      }
      return undefined;
    },

    openLogFolder: async () => {
      const shown = await platform.shell.showItemInFolder(getLogFilePath()).catch((e: unknown) => err('Unknown', thrownMessage(e)));
      if (!shown.ok) {
        log.warn('Could not show the log file', shown.error.detail ?? shown.error.message);
        throw new Error(shown.error.message || 'The log file could not be shown.');
      }
      return undefined;
    },

    openThirdPartyNotices: resultHandler(async () => {
      const opened = await openThirdPartyNotices(platform.shell, platform.paths, platform.isPackaged);
      if (!opened.ok) log.warn('Could not open the third-party notices', opened.error.detail ?? opened.error.message);
      return opened;
    }),
    getSupportInfo: resultHandler(() => ok(gatherSupportInfo(services.appVersion()))),
    sendSupportReport: resultHandler((_s, input) => {
      const request = pageRecord(input, 'the problem report');
      const description = pageText(request.description, 'the problem description');
      const errorContext = pageOptionalText(request.errorContext, 'the error context');
      return sendSupportReport(platform.shell, gatherSupportInfo(services.appVersion()), description, errorContext);
    }),
    openLegalPage: (_s, document) => openWebPage(platform.shell, () => legalPageUrl(pageOneOf(document, LEGAL_DOCUMENTS, 'the legal document'), readLanguage())),
    openGuidePage: (_s, page) => openWebPage(platform.shell, () => guidePageUrl(pageOneOf(page, GUIDE_PAGES, 'the guide page'), readLanguage())),
  };
}
