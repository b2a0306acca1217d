// The fixed parts of a problem report. Pure: the interface imports this module too.

/** The support mailbox. */
export const SUPPORT_EMAIL = 'support@palomirant.app';

/** The subject of a problem report (with an en dash). */
export const SUPPORT_EMAIL_SUBJECT = 'Palomirant \u2013 problem report';

/** How many UTF-16 units of the trimmed description a problem-report link keeps. */
export const MAX_MAILTO_DESCRIPTION = 1200;

export const NO_DESCRIPTION = '(no description provided)';

/** The system's name in the support information, by platform. */
export const PLATFORM_LABEL: Readonly<Record<string, string>> = {
  win32: 'Windows',
  darwin: 'macOS',
  linux: 'Linux',
};
