// Polish, Czech, Ukrainian and Russian texts whose meaning or grammar hangs on one word:
// who replaced whom in the superseded-read notice, and the integrity page's count of the
// attachment files present, which must read right for every count because the count
// arrives as finished text and no word of the sentence can agree with it.
import { describe, expect, it } from 'vitest';
import { formatInteger } from '../main/document/format.js';
import cs from '../renderer/locales/cs.js';
import pl from '../renderer/locales/pl.js';
import ru from '../renderer/locales/ru.js';
import uk from '../renderer/locales/uk.js';
import { exportText } from './packs.js';

describe('the superseded-read notice', () => {
  // The read that is told about is the one that was replaced, not the one that replaced.
  it.each([
    ['pl', pl.backend.readSuperseded, 'To odczytanie zostało zastąpione nowszym.'],
    ['cs', cs.backend.readSuperseded, 'Toto čtení bylo nahrazeno novějším.'],
    ['uk', uk.backend.readSuperseded, 'Це читання замінено новішим.'],
    ['ru', ru.backend.readSuperseded, 'Это чтение заменено более новым.'],
  ])('says in %s that this read was replaced by a newer one', (_code, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('the count of attachment files present in the backup', () => {
  const TOTAL = 30;
  const CASES: Record<string, [number, string][]> = {
    pl: [
      [1, 'Pliki załączników obecne w kopii zapasowej: 1 z 30; pozostałych nigdy nie zapisano w kopii zapasowej i oznaczono je w dokumencie.'],
      [2, 'Pliki załączników obecne w kopii zapasowej: 2 z 30; pozostałych nigdy nie zapisano w kopii zapasowej i oznaczono je w dokumencie.'],
      [5, 'Pliki załączników obecne w kopii zapasowej: 5 z 30; pozostałych nigdy nie zapisano w kopii zapasowej i oznaczono je w dokumencie.'],
      [21, 'Pliki załączników obecne w kopii zapasowej: 21 z 30; pozostałych nigdy nie zapisano w kopii zapasowej i oznaczono je w dokumencie.'],
      [22, 'Pliki załączników obecne w kopii zapasowej: 22 z 30; pozostałych nigdy nie zapisano w kopii zapasowej i oznaczono je w dokumencie.'],
    ],
    cs: [
      [1, 'Soubory příloh obsažené v záloze: 1 z 30; ostatní se do zálohy nikdy nedostaly a jsou v dokumentu označeny.'],
      [2, 'Soubory příloh obsažené v záloze: 2 z 30; ostatní se do zálohy nikdy nedostaly a jsou v dokumentu označeny.'],
      [5, 'Soubory příloh obsažené v záloze: 5 z 30; ostatní se do zálohy nikdy nedostaly a jsou v dokumentu označeny.'],
      [21, 'Soubory příloh obsažené v záloze: 21 z 30; ostatní se do zálohy nikdy nedostaly a jsou v dokumentu označeny.'],
      [22, 'Soubory příloh obsažené v záloze: 22 z 30; ostatní se do zálohy nikdy nedostaly a jsou v dokumentu označeny.'],
    ],
    uk: [
      [1, 'Файлів вкладень у резервній копії: 1 з 30; решту так і не було збережено в резервній копії, і їх позначено в тексті документа.'],
      [2, 'Файлів вкладень у резервній копії: 2 з 30; решту так і не було збережено в резервній копії, і їх позначено в тексті документа.'],
      [5, 'Файлів вкладень у резервній копії: 5 з 30; решту так і не було збережено в резервній копії, і їх позначено в тексті документа.'],
      [21, 'Файлів вкладень у резервній копії: 21 з 30; решту так і не було збережено в резервній копії, і їх позначено в тексті документа.'],
      [22, 'Файлів вкладень у резервній копії: 22 з 30; решту так і не було збережено в резервній копії, і їх позначено в тексті документа.'],
    ],
    ru: [
      [1, 'Файлов вложений в резервной копии: 1 из 30; остальные так и не попали в резервную копию и отмечены в тексте документа.'],
      [2, 'Файлов вложений в резервной копии: 2 из 30; остальные так и не попали в резервную копию и отмечены в тексте документа.'],
      [5, 'Файлов вложений в резервной копии: 5 из 30; остальные так и не попали в резервную копию и отмечены в тексте документа.'],
      [21, 'Файлов вложений в резервной копии: 21 из 30; остальные так и не попали в резервную копию и отмечены в тексте документа.'],
      [22, 'Файлов вложений в резервной копии: 22 из 30; остальные так и не попали в резервную копию и отмечены в тексте документа.'],
    ],
  };

  describe.each(Object.keys(CASES))('in %s', (code) => {
    it.each(CASES[code])('reads right for %i files present', (present, expected) => {
      const pack = exportText(code);
      expect(pack.attachmentsSomePresent(formatInteger(present, code), formatInteger(TOTAL, code))).toBe(expected);
    });
  });

  it('keeps the grouped count whole, as the page passes it', () => {
    // 1234 of 12345, grouped with the no-break space of these languages.
    expect(exportText('ru').attachmentsSomePresent(formatInteger(1234, 'ru'), formatInteger(12345, 'ru'))).toMatch(
      /^Файлов вложений в резервной копии: 1\u00a0234 из 12\u00a0345; /,
    );
  });
});

describe('Bates numbers in Czech, Ukrainian and Russian', () => {
  // One name in the interface and in the documents: uk and ru keep the Latin "Bates",
  // Czech calls a page's number "Batesovo číslo" (the numbering itself may stay
  // "číslování Bates").
  const textsOf = (value: unknown): string[] => {
    if (typeof value === 'string') return [value];
    if (typeof value === 'function') return [String((value as (...a: unknown[]) => unknown)('A-1', 'A-2', 'A-3'))];
    if (value !== null && typeof value === 'object') return Object.values(value).flatMap(textsOf);
    return [];
  };

  it.each([
    ['uk', uk, /Бейтс/],
    ['ru', ru, /Бейтс/],
    ['cs', cs, /čísl[a-z]{0,3} Bates/i],
  ])('%s writes the name one way', (code, catalogue, other) => {
    const texts = [...textsOf(catalogue), ...textsOf(exportText(code))];
    expect(texts.filter((t) => other.test(t))).toEqual([]);
  });
});
