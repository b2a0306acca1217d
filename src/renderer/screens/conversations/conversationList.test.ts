/*
 * Pins the exact results of the conversation list's pure functions and of the snippet highlighter,
 * without a page or a DOM. Small helpers in each group fill in the inputs that its cases do not
 * vary, so a case states only what matters to it. The pixel figures rest on the row pitch of 65
 * and the overscan of 6, so changing either constant means working out the expected numbers again.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationSummary } from '../../../shared/messages/model.js';
import {
  SIDEBAR_ROW_OVERSCAN,
  SIDEBAR_ROW_PITCH,
  filterConversations,
  indexConversations,
  listKeyTarget,
  previewLine,
  rowWindow,
  scrollOffsetForRow,
  shortcutActionFor,
  type ShortcutState,
} from './conversationList.js';
import { highlightPieces } from './highlight.js';

const summary = (over: Partial<ConversationSummary>): ConversationSummary => ({
  id: 1,
  guid: 'g',
  displayName: 'Someone',
  participants: [],
  messageCount: 1,
  lastMessageDate: null,
  lastMessagePreview: null,
  lastMessageKind: null,
  photoDataUrl: null,
  ...over,
});

describe('rowWindow', () => {
  // A 600 pixel viewport gives ceil(600 / 65) + 1 = 11 visible rows; the extra one covers a row
  // cut by the top edge. The table below calls this while the tests are being collected, so an
  // exception in rowWindow fails the whole file and not one case.
  const at = (scrollTop: number, viewportHeight = 600, rowCount = 1000) =>
    rowWindow({ rowCount, rowPitch: SIDEBAR_ROW_PITCH, scrollTop, viewportHeight, overscan: SIDEBAR_ROW_OVERSCAN });
  // At 6500 the first visible row is 100, so the slice runs from 100 - 6 = 94 to 100 + 11 + 6 =
  // 117, with 94 * 65 = 6110 pixels above it and 883 * 65 = 57395 below. One pixel less makes row
  // 99 the first and moves both ends by one. Offset 70000 would be row 1076; it is held at 999,
  // which leaves the last seven rows.
  it.each([
    ['top of 1000 rows', at(0), { start: 0, end: 17, paddingTop: 0, paddingBottom: 63895 }],
    ['scrolled to 6500', at(6500), { start: 94, end: 117, paddingTop: 6110, paddingBottom: 57395 }],
    ['scrolled to 6499', at(6499), { start: 93, end: 116, paddingTop: 6045, paddingBottom: 57460 }],
    ['not laid out yet', at(0, 0), { start: 0, end: 48, paddingTop: 0, paddingBottom: 61880 }],
    ['30 rows not laid out', at(0, 0, 30), { start: 0, end: 30, paddingTop: 0, paddingBottom: 0 }],
    ['offset left over from a longer list', at(70000), { start: 993, end: 1000, paddingTop: 64545, paddingBottom: 0 }],
    ['no rows', at(500, 600, 0), { start: 0, end: 0, paddingTop: 0, paddingBottom: 0 }],
  ])('%s', (_name, slice, expected) => {
    expect(slice).toEqual(expected);
  });

  it('brings a row into view by the nearest edge', () => {
    // Row 10 spans 650 to 715, so its bottom edge needs an offset of 715 - 600 = 115.
    expect(scrollOffsetForRow(10, 65, 0, 600)).toBe(115);
    expect(scrollOffsetForRow(0, 65, 115, 600)).toBe(0);
    // Row 5 spans 325 to 390, wholly inside 0 to 600, so nothing has to scroll.
    expect(scrollOffsetForRow(5, 65, 0, 600)).toBeNull();
  });
});

describe('the conversation filter', () => {
  const list = [
    summary({ id: 1, displayName: 'zoe' }),
    summary({ id: 2, displayName: 'Mum', lastMessagePreview: 'ZOË said hi' }),
    summary({ id: 3, displayName: 'Work', participants: ['+48 Łódź office'] }),
    summary({ id: 4, displayName: 'Bob', lastMessagePreview: 'ab' }),
  ];
  // Comparing ids in an array checks the order of the result as well as its members.
  const ids = (query: string) => filterConversations(indexConversations(list), query).map((c) => c.id);
  it('folds case and accents, trims the query, keeps the list order', () => {
    expect(ids('  Zoë  ')).toEqual([1, 2]);
    expect(ids('lodz')).toEqual([3]);
    expect(ids('   ')).toEqual([1, 2, 3, 4]);
  });
  it('never matches across two fields', () => {
    // "Bob" then "ab": the line feed between them keeps "bab" from matching.
    expect(ids('bab')).toEqual([]);
  });
  it('names the kind of a last message without text', () => {
    // Returns the key itself, so the expectations do not depend on any locale's wording.
    const t = (key: string) => key;
    expect(previewLine(summary({ lastMessageKind: 'photo' }), t)).toBe('conversationBrowser.lastMessagePhoto');
    expect(previewLine(summary({ lastMessageKind: 'attachment' }), t)).toBe('conversationBrowser.lastMessageAttachment');
    expect(previewLine(summary({ messageCount: 0 }), t)).toBe('conversationBrowser.noMessagesYet');
    // Messages, but nothing of the newest to show: no claim that there are none.
    expect(previewLine(summary({ messageCount: 3 }), t)).toBe('');
    // An empty preview is not null, so it is returned before the kind is looked at.
    expect(previewLine(summary({ lastMessagePreview: '', lastMessageKind: 'photo' }), t)).toBe('');
  });
});

describe('list keys', () => {
  it.each([
    ['ArrowDown', null, 0],
    ['ArrowDown', 4, 4],
    ['ArrowDown', 2, 3],
    ['ArrowUp', null, 4],
    ['ArrowUp', 0, 0],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['PageDown', 1, null],
  ] as const)('%s from %s', (key, current, target) => {
    // With 5 rows the last index is 4: the arrows stop at either end instead of wrapping, and
    // without a selection they enter from the end they move away from.
    expect(listKeyTarget(key, current, 5)).toBe(target);
  });
  it('does nothing on an empty list', () => {
    expect(listKeyTarget('ArrowDown', null, 0)).toBeNull();
  });
});

describe('shortcutActionFor', () => {
  const base: ShortcutState = {
    photoViewerOpen: false,
    conversationQuery: '',
    messageQuery: '',
    messageSearchFocused: false,
    markerFilterActive: false,
    markersOpen: false,
  };
  const escape = { key: 'Escape' };
  // Reduces an action to its type, and both a missing action and null to null, so a case can
  // overlay just the state it is about.
  const type = (key: Parameters<typeof shortcutActionFor>[0], state: Partial<ShortcutState>) => shortcutActionFor(key, { ...base, ...state })?.type ?? null;
  // Several cases set more than one field on purpose, to pin which one wins. A focused message
  // search ignores the conversation filter: with its own query empty, Escape goes back and leaves
  // the filter's text in place.
  it.each<[string, Parameters<typeof shortcutActionFor>[0], Partial<ShortcutState>, string | null]>([
    ['viewer: Escape closes only the viewer', escape, { photoViewerOpen: true, messageQuery: 'x' }, 'closePhotoViewer'],
    ['viewer: Ctrl+Shift+F is swallowed', { key: 'F', ctrlKey: true, shiftKey: true }, { photoViewerOpen: true }, 'swallow'],
    ['viewer: other keys are left alone', { key: 'a' }, { photoViewerOpen: true }, null],
    ['Ctrl+Shift+F', { key: 'F', ctrlKey: true, shiftKey: true }, {}, 'focusMessageSearch'],
    ['Meta+F', { key: 'f', metaKey: true }, {}, 'focusConversationSearch'],
    ['a plain f', { key: 'f' }, {}, null],
    ['Escape in a focused search with text', escape, { messageSearchFocused: true, messageQuery: 'a', conversationQuery: 'b' }, 'clearMessageQuery'],
    ['Escape with a filter of blanks', escape, { conversationQuery: '  ' }, 'clearConversationQuery'],
    ['Escape in the empty focused search while the filter has text', escape, { messageSearchFocused: true, conversationQuery: 'b' }, 'goBack'],
    ['Escape with a message query, field not focused', escape, { messageQuery: 'a' }, 'clearMessageQuery'],
    ['Escape with a marker category', escape, { markerFilterActive: true, markersOpen: true }, 'clearMarkerFilter'],
    ['Escape with the marker panel open', escape, { markersOpen: true }, 'closeMarkers'],
    ['Escape otherwise', escape, {}, 'goBack'],
  ])('%s', (_name, key, state, expected) => {
    expect(type(key, state)).toBe(expected);
  });
});

describe('highlightPieces', () => {
  const marked = (text: string, ranges: { start: number; length: number }[]) =>
    highlightPieces(text, ranges).map((p) => (p.marked ? `[${p.text}]` : p.text)).join('');
  it('marks exactly the given ranges, at either end of the text', () => {
    // The ranges end at 5 and start at 6, so they do not touch and the space between them stays a
    // plain piece.
    expect(marked('hello world', [{ start: 0, length: 5 }, { start: 6, length: 5 }])).toBe('[hello] [world]');
    expect(marked('abc', [])).toBe('abc');
  });
  it('keeps emoji and combining marks whole', () => {
    // The range covers only the letter at 3; the combining accent at 4 belongs to the same
    // character, so the mark ends at 5.
    expect(marked('cafe\u0301 ok', [{ start: 3, length: 1 }])).toBe('caf[e\u0301] ok');
    expect(marked('a 👍🏽 b', [{ start: 2, length: 1 }])).toBe('a [👍🏽] b');
    // Offset 4 is the joiner after the first figure, so the mark grows both ways, to the whole
    // sequence from 2 to 10.
    expect(marked('x 👨‍👩‍👧 y', [{ start: 4, length: 1 }])).toBe('x [👨‍👩‍👧] y');
  });
});
