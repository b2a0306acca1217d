// Whether the step machine offers the case dossier. The dossier screens are finished, yet
// their entry stays closed in this build: the page is built with the switch below set to
// false, and nothing the page runs can change it. Tests of the screens open it by handing
// App `dossierEntry`, or, for the whole application in a window, by a page built with the
// switch on (test/dossierPage.ts).
declare const __PALOMIRANT_DOSSIER_ENTRY__: boolean;

/** Fixed when the page is built (scripts/buildRenderer.mjs); false in the product. */
export const DOSSIER_ENTRY_ENABLED: boolean = __PALOMIRANT_DOSSIER_ENTRY__ === true;
