/*
 * Checks that splitTagged returns a template's pieces in order, with placeholders still unfilled,
 * since TaggedText fills them after the split.
 */
import { describe, expect, it } from 'vitest';
import { splitTagged } from './taggedText.js';

describe('splitTagged', () => {
  // No empty piece is made before a tag that opens the template. Unknown or unclosed tags stay as
  // literal text within one untagged piece.
  it.each([
    ['Backups are saved to <code>{{folder}}</code>.', [
      { tag: null, text: 'Backups are saved to ' },
      { tag: 'code', text: '{{folder}}' },
      { tag: null, text: '.' },
    ]],
    ['<strong>Unlock your iPhone first</strong> and keep its screen on', [
      { tag: 'strong', text: 'Unlock your iPhone first' },
      { tag: null, text: ' and keep its screen on' },
    ]],
    ['A <code>x</code> and <code>y</code>', [
      { tag: null, text: 'A ' },
      { tag: 'code', text: 'x' },
      { tag: null, text: ' and ' },
      { tag: 'code', text: 'y' },
    ]],
    ['No tags at all', [{ tag: null, text: 'No tags at all' }]],
    ['An <em>unknown</em> tag and a <code>lone one', [{ tag: null, text: 'An <em>unknown</em> tag and a <code>lone one' }]],
  ])('splits %j on its tags', (template, pieces) => {
    expect(splitTagged(template)).toEqual(pieces);
  });
});
