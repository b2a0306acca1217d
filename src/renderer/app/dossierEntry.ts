// Whether the step machine offers the case dossier. The dossier screens are finished, yet
// their entry stays closed in this build: App gives the conversation browser no way to
// start a dossier unless it is told otherwise. Tests of the screens open it, either by
// handing App `dossierEntry` or, for the whole application in a window, by setting the
// page's flag below before the page's own scripts run.
export const DOSSIER_ENTRY_FLAG = '__palomirantDossierEntry';

/** Off unless the page's flag is exactly `true`. */
export function dossierEntryFromPage(): boolean {
  return (globalThis as Record<string, unknown>)[DOSSIER_ENTRY_FLAG] === true;
}
