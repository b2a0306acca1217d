/*
 * Runs the path and locale helpers on literal environments and text, so the results do not depend
 * on the machine's own settings.
 */
import { describe, expect, it } from 'vitest';
import { parseUserDirs, posixLocaleToTag, systemLocale, userDataDir } from './linuxPaths.js';

describe('Linux paths and locale', () => {
  it('keeps user data in the XDG config folder', () => {
    expect(userDataDir({}, '/home/ana')).toBe('/home/ana/.config/Palomirant');
    expect(userDataDir({ XDG_CONFIG_HOME: '/cfg' }, '/home/ana')).toBe('/cfg/Palomirant');
    // A relative XDG_CONFIG_HOME is ignored and the folder under home is used.
    expect(userDataDir({ XDG_CONFIG_HOME: 'relative' }, '/home/ana')).toBe('/home/ana/.config/Palomirant');
  });

  it('reads the documents folder from the user folder list', () => {
    const text = '# comment\nXDG_DESKTOP_DIR="$HOME/Desktop"\nXDG_DOCUMENTS_DIR="$HOME/Dokumenty"\nXDG_MUSIC_DIR="$HOME/"\n';
    // The music entry resolves to the home folder itself, which the parser drops, so only two keys
    // remain.
    expect(parseUserDirs(text, '/home/ana')).toEqual({ DESKTOP: '/home/ana/Desktop', DOCUMENTS: '/home/ana/Dokumenty' });
  });

  it.each([
    ['de_DE.UTF-8', 'de-DE'],
    ['pt_BR', 'pt-BR'],
    ['pl_PL.UTF-8@euro', 'pl-PL'],
    ['sv', 'sv'],
    ['C', null],
    ['POSIX', null],
    ['C.UTF-8', null],
  ])('turns the POSIX locale %s into %s', (value, tag) => {
    expect(posixLocaleToTag(value)).toBe(tag);
  });

  it('takes the first meaningful locale variable', () => {
    // C yields no tag, so the search goes on past LC_ALL to LANG.
    expect(systemLocale({ LC_ALL: 'C', LANG: 'fr_FR.UTF-8' })).toBe('fr-FR');
  });
});
