/*
 * Checks the HTML strings and captions that the message layout functions produce for chat, court
 * and book themes, mostly by exact match or by looking for one fragment. Each test builds sample
 * entries, wraps the export options in a render context through `ctx`, calls a layout or label
 * function, and compares the returned string. The fixed participant, position and send time are
 * shared and never changed, so tests differ only in the overrides they pass. Message numbers come
 * from the list handed to `ctx`, so a test that expects a number or a reply line must pass its
 * messages there as well as to the renderer. The last groups run the same entries through several
 * layouts to check escaping, direction and source notes.
 */
import { describe, expect, it } from 'vitest';
import {
  HOSTILE,
  attachment,
  callEntry,
  exportOptions,
  hostileEntries,
  incoming,
  message,
  tagNames,
} from '../../../test/documentSamples.js';
import { EN } from '../../locales/en.js';
import type { ConversationMessage, ExportOptions } from '../../shared/messages/model.js';
import { makeDisplayNameLookup } from './format.js';
import {
  startsRightToLeft,
  withMessageAnchor,
  callLabel,
  chapterOpener,
  deliveryLabel,
  documentTransports,
  messageNumbers,
  renderAttachment,
  renderBookLine,
  renderCallLine,
  renderChatBubble,
  renderCourtRow,
  senderLabel,
  type MessagePosition,
  type RenderContext,
} from './messageLayouts.js';

/**
 * The one handle with a name. Any other handle exercises the fallback, where the formatted number
 * itself becomes the label.
 */
const participants = [{ handle: '+48123456789', displayName: 'Anna' }];

/**
 * Numbers are derived from `list`, and the default empty list gives an empty map, so no `#n`
 * appears even with numbering on. With numbering off the map is null, which also suppresses reply
 * lines. No asset map is set by default, so attachments take the PDF path with file URLs and
 * anchors. `extra` is spread last and can replace any derived field.
 */
function ctx(over: Partial<ExportOptions> = {}, extra: Partial<RenderContext> = {}, list: ConversationMessage[] = []): RenderContext {
  const options = exportOptions(over);
  return {
    options,
    displayNameOf: makeDisplayNameLookup(participants, 'en'),
    language: 'en',
    numberByGuid: options.showMessageNumbers ? messageNumbers(list) : null,
    showsTransport: options.pdfTheme === 'court',
    ...extra,
  };
}

/**
 * A message that stands alone in its group, so a bubble gets both `first` and `tail`. The day flag
 * changes a caption only when full timestamps are on.
 */
const pos: MessagePosition = { isFirstOfGroup: true, isLastOfGroup: true, isFirstOfDay: true };
/**
 * The seconds matter: the receipt times below are measured from 14:03:09, so they can fall exactly
 * on either side of the delay limit.
 */
const sent = '2024-03-05T14:03:09.000+01:00';

describe('captions', () => {
  // The limit is inclusive at 60,000 ms. Delivery at 14:04:08 is 59 s after sending and gives
  // null, while 14:04:09 is exactly 60 s and gives the mark. The court theme returns before the
  // delay is computed, so its 1 s delivery still prints, with a word in place of the tick.
  it.each([
    ['chat', '2024-03-05T14:04:08.000+01:00', null],
    ['chat', '2024-03-05T14:04:09.000+01:00', '✓ 2:04 PM'],
    ['court', '2024-03-05T14:03:10.000+01:00', 'Delivered 2:03 PM'],
  ] as const)('%s delivered at %s shows %s', (theme, deliveredAt, expected) => {
    expect(deliveryLabel(message({ timestamp: sent, deliveredAt }), ctx({ pdfTheme: theme }))).toBe(expected);
  });

  // Unlike delivery, a read receipt has no minimum delay: 11 seconds is enough. Full timestamps
  // add seconds, and the date joins them only when the local day differs from the day of sending.
  it('shows a read time whatever the delay, seconds on the same day, the date on another', () => {
    const c = ctx({ showFullTimestamps: true });
    expect(deliveryLabel(message({ timestamp: sent, readAt: '2024-03-05T14:03:20.000+01:00' }), c)).toBe('✓✓ 2:03:20 PM');
    expect(deliveryLabel(message({ timestamp: sent, readAt: '2024-03-06T09:00:00.000+01:00' }), c)).toBe('✓✓ 6 March 2024, 9:00:00 AM');
    // The option is tested before either receipt is looked at, so the result is null and not an
    // empty string. Callers rely on null to leave out the separator.
    expect(deliveryLabel(message({ readAt: sent }), ctx({ showDeliveryStatus: false }))).toBeNull();
  });

  // The comparison is by calendar day, not by elapsed hours. Reading at 23:59, almost ten hours
  // after sending, stays a bare time; reading at 9:00 the next morning, about nineteen hours
  // after, gains its date.
  it('gives a receipt or an edit on a later local day its date without full timestamps too', () => {
    const c = ctx();
    expect(deliveryLabel(message({ timestamp: sent, readAt: '2024-03-05T23:59:00.000+01:00' }), c)).toBe('✓✓ 11:59 PM');
    expect(deliveryLabel(message({ timestamp: sent, readAt: '2024-03-06T09:00:00.000+01:00' }), c)).toBe('✓✓ 6 March 2024, 9:00 AM');
    // With full timestamps off, the edit label goes through the same later-event rule as receipts,
    // so an edit at 8:00 the next day is dated and one at 15:00 on the same day is not.
    const edited = message({ timestamp: sent, edited: true, previousVersions: [{ replacedAt: '2024-03-06T08:00:00.000+01:00', text: 'old' }] });
    expect(renderCourtRow(edited, c, pos)).toContain(`${EN.earlierVersion} 6 March 2024, 8:00 AM:</span> old`);
    const sameDay = message({ timestamp: sent, edited: true, previousVersions: [{ replacedAt: '2024-03-05T15:00:00.000+01:00', text: 'old' }] });
    expect(renderCourtRow(sameDay, c, pos)).toContain(`${EN.earlierVersion} 3:00 PM:</span> old`);
  });

  // The owner's key is `me`, which is no address, so it must not be printed in brackets even when
  // handles are switched on. An unnamed sender shows its grouped number once, since the label is
  // already the handle.
  it('names senders with or without their handles, never the owner', () => {
    expect(senderLabel(ctx(), 'me')).toBe(EN.me);
    expect(senderLabel(ctx(), '+48123456789')).toBe('Anna');
    // Handles print as directional isolates, as names do.
    expect(senderLabel(ctx({ showSenderHandles: true }), '+48123456789')).toBe('Anna (\u2068+48 123 456 789\u2069)');
    expect(senderLabel(ctx({ showSenderHandles: true }), 'me')).toBe(EN.me);
    expect(senderLabel(ctx(), '+4915123456789')).toBe('\u2068+49 151 23456789\u2069');
  });

  it('describes calls by direction, app, medium and duration', () => {
    // The 30 seconds are there to be ignored: duration is printed only for an answered call. App
    // and medium form one part joined by a space, while the parts themselves are joined by the dot
    // separator.
    const unanswered = callEntry({ isFromMe: true }, { answered: false, medium: 'video', via: 'FaceTime', durationSeconds: 30 });
    expect(callLabel(unanswered)).toBe(`${EN.callUnanswered} · FaceTime ${EN.callVideo}`);
    expect(callLabel(callEntry({ isFromMe: false }, { durationSeconds: 65 }))).toBe(`${EN.callIncoming} · ${EN.callDuration(65)}`);
    expect(callLabel(callEntry({ isFromMe: false }, { answered: false, medium: 'video' }))).toBe(`${EN.callMissed} · ${EN.callVideo}`);
    // Null tells a caller that the entry is not a call, as opposed to a call with little to say.
    expect(callLabel(message())).toBeNull();
  });

  it('numbers messages but not calls, and lists known transports first', () => {
    // The call sits second so that a counter based on list position would give 1, 3, 4, 5. The two
    // unknown services are in reverse alphabetical order, so keeping the order of appearance would
    // fail too.
    const list = [message({ service: 'SMS' }), callEntry(), message({ service: 'Zeta' }), message({ service: 'iMessage' }), message({ service: 'Alpha' })];
    expect([...messageNumbers(list).values()]).toEqual([1, 2, 3, 4]);
    // `toBe` checks identity: the map is cached by the array object. A list changed in place after
    // its first use would therefore keep its old numbers, so build the whole list before numbering
    // it.
    expect(messageNumbers(list)).toBe(messageNumbers(list));
    expect(documentTransports(list)).toEqual(['iMessage', 'SMS', 'Alpha', 'Zeta']);
  });
});

describe('Chat View bubbles', () => {
  // With photos present and no other content, `hasBubble` is false and the last photo block takes
  // over what the bubble would carry. The first block keeps only the group's `first` class, so
  // number, meta and reactions appear once per message.
  it('gives a message of present photos only no bubble; its last photo block carries number, meta and reactions', () => {
    const m = message({ text: null, attachments: [attachment(), attachment()], reactions: [{ kind: 'like', sender: '+48123456789' }] });
    const html = renderChatBubble(m, ctx({}, {}, [m]), pos);
    // The trailing space keeps the check to the bubble's class list; `msg-num` is expected in this
    // output and must not match.
    expect(html).not.toContain('class="msg ');
    // The piece before the first photo block is dropped, so each remaining piece begins with the
    // rest of its class attribute.
    const blocks = html.split('<div class="photo-msg').slice(1);
    expect(blocks).toHaveLength(2);
    expect(blocks[0].startsWith(' out first"')).toBe(true);
    expect(blocks[1].startsWith(' out has-reactions"><span class="msg-num">#1</span>')).toBe(true);
    expect(blocks[1]).toContain('<div class="meta">');
    expect(blocks[1]).toContain('<span class="reactions">');
    expect(blocks[0]).not.toContain('class="meta"');
  });

  // A message with neither content nor photos still gets a bubble, because otherwise its time
  // would vanish from the document.
  it('still prints an empty bubble with its meta line', () => {
    expect(renderChatBubble(message({ text: null }), ctx({ showMessageNumbers: false }), pos)).toBe(
      '<div class="msg out first tail"><div class="meta">2:03 PM</div></div>',
    );
  });

  it('puts a missing photo card inside the bubble, after the present photos', () => {
    // The missing photo is listed first on purpose. Without a path it counts as bubble content,
    // not as a photo block, so it ends up after the present photo despite its place in the list.
    const m = message({ text: 'look', attachments: [attachment({ absolutePath: null }), attachment()] });
    const html = renderChatBubble(m, ctx({ showMessageNumbers: false }), pos);
    const photoAt = html.indexOf('class="photo-msg');
    // The class list has no `first` here: the photo block above opens the group and has already
    // taken it.
    const bubbleAt = html.indexOf('<div class="msg out tail');
    // `indexOf` gives -1 for no match, and any found bubble would then pass the next comparison,
    // so presence is checked on its own.
    expect(photoAt).toBeGreaterThanOrEqual(0);
    expect(bubbleAt).toBeGreaterThan(photoAt);
    expect(html.slice(bubbleAt)).toContain(`<div class="attachment-card missing">`);
    expect(html.slice(bubbleAt)).toContain(`<span class="att-size">${EN.missingFile}</span>`);
  });

  // A reply line needs the target's guid in the number map. It is left out both when the target is
  // outside the list and when numbering is off, since there would be no number to point to.
  it('prints a reply line only when the message replied to has a number here', () => {
    const first = message();
    const reply = incoming({ replyToGuid: first.guid });
    const outside = incoming({ replyToGuid: 'elsewhere' });
    const list = [first, reply, outside];
    expect(renderChatBubble(reply, ctx({}, {}, list), pos)).toContain('<div class="reply-ref">In reply to #1</div>');
    expect(renderChatBubble(outside, ctx({}, {}, list), pos)).not.toContain('reply-ref');
    expect(renderChatBubble(reply, ctx({ showMessageNumbers: false }), pos)).not.toContain('reply-ref');
  });

  // The edit mark goes before the time and the deletion mark at the end. Both deletion flags are
  // set, yet a single mark is printed.
  it('marks edits and deletions in the meta line', () => {
    const m = message({ edited: true, recoveredFromDeleted: true, deleted: true });
    const html = renderChatBubble(m, ctx({ showMessageNumbers: false }), pos);
    expect(html).toContain(`<div class="meta"><span class="edited">${EN.edited}</span> 2:03 PM · <span class="deleted-mark">Deleted</span></div>`);
  });
});

describe('attachments', () => {
  // Without an asset map the body is wrapped in a link that targets its own id. The empty string
  // for a hidden attachment is returned before wrapping, so no empty link remains. Photos and
  // other kinds obey separate options.
  it('wraps every shown body in its anchor in a PDF chunk, and leaves no anchor for a hidden one', () => {
    const photo = attachment();
    const html = renderAttachment(photo, ctx(), sent);
    expect(html.startsWith(`<a class="att-anchor" id="pa-att-${photo.id}" href="#pa-att-${photo.id}"><img class="photo" src="file:///backup/files/IMG_0001.jpg"`)).toBe(true);
    expect(renderAttachment(photo, ctx({ includePhotos: false }), sent)).toBe('');
    expect(renderAttachment(attachment({ isImage: false, mime: 'application/pdf' }), ctx({ includeAttachments: false }), sent)).toBe('');
  });

  // The extension, not the MIME type, picks the player: `m4a` is in the browser list and `caf` is
  // not. An asset map also turns the anchor off, which is why both patterns can match from the
  // very start.
  it('gives a browser audio file a player and a caf voice note a download card in the HTML export', () => {
    const m4a = attachment({ filename: 'a.m4a', mime: 'audio/mp4', isImage: false, absolutePath: '/b/a.m4a' });
    const caf = attachment({ filename: 'v.caf', mime: 'audio/x-caf', isImage: false, absolutePath: '/b/v.caf' });
    const c = ctx({}, { assetSrcByPath: new Map([['/b/a.m4a', 'doc_files/a.m4a'], ['/b/v.caf', 'doc_files/v.caf']]) });
    expect(renderAttachment(m4a, c, sent)).toMatch(/^<div class="media-attachment"><audio controls preload="none" src="doc_files\/a.m4a"><\/audio>/);
    expect(renderAttachment(caf, c, sent)).toMatch(/^<a class="attachment-card is-link" href="doc_files\/v.caf" download>/);
  });

  // The poster frame is used only when the video has no asset address; with one, a player or a
  // download card is returned earlier. The photo needs two lookups: its address by absolute path
  // and its original by attachment id 42.
  it('shows a video still with its note, and the photo caption with meta and the original link', () => {
    const video = attachment({ filename: 'clip.mov', mime: 'video/quicktime', isImage: false, absolutePath: '/b/clip.mov', posterPath: '/tmp/p.jpg' });
    expect(renderAttachment(video, ctx(), sent)).toContain(`<span class="att-note">${EN.videoFrameNote}</span>`);
    const photo = attachment({ id: 42 });
    const html = renderAttachment(photo, ctx({}, { assetSrcByPath: new Map([['/backup/files/IMG_0001.jpg', 'f/IMG.jpg']]), originalSrcById: new Map([[42, 'f/IMG.heic']]) }), sent);
    expect(html).toContain(`<div class="photo-caption">IMG_0001<wbr>.jpg · 200.0 KB · 2:03 PM · <a href="f/IMG.heic">${EN.originalFile}</a></div>`);
  });
});

describe('Court and Book View', () => {
  // Court order differs from chat: the number leads, and the edit mark comes last after a plain
  // space instead of the separator. Transport shows because `ctx` turns it on for this theme.
  it('writes the court caption with number, time, transport, receipts and marks', () => {
    const m = message({ service: 'SMS', edited: true, deliveredAt: '2024-03-05T14:03:10.000+01:00' });
    const html = renderCourtRow(m, ctx({ pdfTheme: 'court' }, {}, [m]), pos);
    expect(html).toContain(`<div class="row-meta">#1 · 2:03 PM · <span class="transport">SMS</span> · Delivered 2:03 PM <span class="edited">${EN.edited}</span></div>`);
  });

  // The caption is passed into the text block as its tail, so it flows on after the last word.
  // When that block is an empty string, the caption is appended as the last child of the line
  // instead.
  it('rides the book caption at the end of the text, or on its own without text', () => {
    const withText = renderBookLine(message({ text: 'words' }), ctx({ pdfTheme: 'book', showMessageNumbers: false }), pos);
    expect(withText).toContain('<div class="text">words<span class="say-meta">2:03 PM</span></div>');
    const photoOnly = renderBookLine(message({ text: null, attachments: [attachment()] }), ctx({ pdfTheme: 'book', showMessageNumbers: false }), pos);
    expect(photoOnly.endsWith('<span class="say-meta">2:03 PM</span></div>')).toBe(true);
  });

  // Sender handles are off, so only the emoji follows the label. With them on, each reaction would
  // also carry its sender's name.
  it('labels reactions in rows and lines', () => {
    const m = message({ reactions: [{ kind: 'love', sender: '+48123456789' }] });
    expect(renderCourtRow(m, ctx({ pdfTheme: 'court' }), pos)).toContain('<div class="reactions">Reactions: <span class="emoji" data-e="♥">♥</span></div>');
  });

  // The missed class depends only on the call being unanswered, and the side class is added
  // separately. For chapters, the second argument adds `break`, and a null number would drop the
  // `chapter-no` paragraph.
  it('draws calls and chapter openers', () => {
    const call = callEntry({ isFromMe: false }, { answered: false });
    expect(renderCallLine(call, ctx(), true)).toMatch(/^<div class="call in missed"><svg class="call-icon"/);
    expect(chapterOpener({ number: 2, title: 'March – June 2024' }, true, 'en')).toBe(
      '<div class="chapter break"><p class="chapter-no">Chapter 2</p><h2 class="chapter-title">March – June 2024</h2><div class="chapter-rule"></div></div>',
    );
  });
});

describe('hostile input', () => {
  // These two sets are the complete vocabulary the layouts may emit. A renderer that starts using
  // a new tag or attribute has to be added here, or this test fails.
  const ATTRIBUTES = new Set(['class', 'id', 'href', 'src', 'alt', 'style', 'target', 'rel', 'download', 'controls', 'preload', 'viewBox', 'aria-hidden', 'd', 'data-e', 'dir']);
  const allowed = new Set(['div', 'span', 'a', 'img', 'audio', 'video', 'svg', 'path', 'br', 'wbr', 'p', 'h2', 'bdi']);

  it.each(['chat', 'court', 'book'] as const)('never becomes markup or an attribute break in %s', (theme) => {
    const list = hostileEntries();
    // Two passes: without a map, addresses are built as file URLs and anchors are printed; with
    // one, the sample string becomes part of each asset address, so the escaping of `src` and
    // `href` values is exercised as well.
    for (const assets of [undefined, new Map(list.flatMap((m) => m.attachments).filter((a) => a.absolutePath).map((a) => [a.absolutePath!, `f/${HOSTILE}`]))]) {
      // Handles and full timestamps are switched on so that more of the sample text reaches the
      // output, such as sender names beside reactions.
      const c = ctx({ pdfTheme: theme, showSenderHandles: true, showFullTimestamps: true }, { assetSrcByPath: assets }, list);
      const html = list
        .map((m) =>
          m.call
            ? renderCallLine(m, c, true)
            : theme === 'chat'
              ? renderChatBubble(m, c, pos)
              : theme === 'court'
                ? renderCourtRow(m, c, pos)
                : renderBookLine(m, c, pos),
        )
        .join('') + chapterOpener({ number: 1, title: HOSTILE }, false);
      expect([...tagNames(html)].filter((t) => !allowed.has(t))).toEqual([]);
      // Only opening tags match. Quoted values are removed first, then the brackets and the tag
      // name, so bare attributes such as `controls` remain and text that had escaped its quotes
      // would show up as an unknown name.
      for (const tag of html.matchAll(/<[a-z][^>]*>/gi)) {
        // Values never hold a quote, so what is left outside them is the attribute names.
        const names = tag[0].replace(/="[^"]*"/g, '').slice(1, -1).trim().split(/\s+/).slice(1);
        expect(names.filter((n) => !ATTRIBUTES.has(n))).toEqual([]);
      }
      for (const m of html.matchAll(/<img [^>]*>/g)) expect(m[0]).toMatch(/^<img class="photo" src="(file:\/\/\/|f\/)/);
      // Links may lead to a web address, to an attachment's own anchor, or to a copied file; any
      // other scheme fails.
      for (const m of html.matchAll(/href="([^"]*)"/g)) expect(m[1]).toMatch(/^(https?:\/\/|#pa-att-|f\/)/);
    }
  });
});

describe('message anchors and text direction', () => {
  // The id goes in right after the tag name and the link right after the first `>`, so the row
  // stays a single element. A string that does not open with a tag is returned unchanged.
  it('gives an anchored row its id and an empty link to it, inside the row', () => {
    expect(withMessageAnchor('<div class="row in"><div class="text">x</div></div>', 42)).toBe(
      '<div id="pa-msg-42" class="row in"><a class="msg-anchor" href="#pa-msg-42" aria-hidden="true"></a><div class="text">x</div></div>',
    );
    expect(withMessageAnchor('plain', 1)).toBe('plain');
  });

  // A leading A–Z or a–z decides at once; otherwise the first letter found decides, skipping
  // digits, signs and emoji. The signs `@`, `[`, backtick and `{` border those two code ranges, so
  // a limit off by one would wrongly answer false. An empty text has no first code, matches no
  // letter and gives false.
  it.each([
    ['Hebrew', 'שלום, נתראה', true],
    ['Arabic after digits and punctuation', '12:30 — مرحبا', true],
    ['Latin with an Arabic word later', 'Hello مرحبا', false],
    ['emoji only', '👍', false],
    ['no text', null, false],
    ['an empty text', '', false],
    ['a Latin capital first', 'Zaraz מחר', false],
    ['a lower-case Latin letter first', 'ok שלום', false],
    ['a sign next to the Latin letters first', '@שלום', true],
    ['a bracket next to the Latin letters first', '[مرحبا]', true],
    ['a backtick and braces first', '`{שלום}', true],
  ])('%s', (_name, text, rtl) => {
    expect(startsRightToLeft(text)).toBe(rtl);
  });
});

describe('what the source does not give whole', () => {
  // Each row lists the notes in print order: time, text, kind, then cuts. For attachments the
  // first number is what was left out and the second what was referenced, so 2,006 gives 6. A
  // record without a count falls back to 1 of 2,001.
  it.each<[string, Partial<ConversationMessage>, string[]]>([
    ['a cut text of a record that does not count it', { cut: { text: true } }, [EN.messageCut]],
    ['a cut text', { cut: { text: true, textCharsKept: 299_999 } }, [EN.messageCutText('299,999')]],
    [
      'cut attachments of a message without text',
      { text: null, cut: { attachments: true, attachmentsReferenced: 2006 } },
      [EN.messageCutAttachments('6', '2,006')],
    ],
    ['cut attachments of a record that does not count them', { text: null, cut: { attachments: true } }, [EN.messageCutAttachments('1', '2,001')]],
    ['an unreadable time', { timeUnreadable: true }, [EN.timeUnreadable]],
    ['both', { timeUnreadable: true, cut: { previousVersions: true } }, [EN.timeUnreadable, EN.messageCutVersions]],
    ['an unreadable text', { text: null, textUnreadable: true }, [EN.textUnreadable]],
    ['an entry of a kind the app does not know', { text: 'as the source holds it', kindUnknown: true }, [EN.kindUnknown]],
    ['an unknown kind whose text is unreadable', { text: null, textUnreadable: true, kindUnknown: true }, [EN.textUnreadable, EN.kindUnknown]],
    ['neither', {}, []],
  ])('is said in every layout for %s', (_label, over, notes) => {
    const msg = message({ timestamp: sent, ...over });
    for (const html of [renderChatBubble(msg, ctx(), pos), renderCourtRow(msg, ctx({ pdfTheme: 'court' }), pos), renderBookLine(msg, ctx({ pdfTheme: 'book' }), pos)]) {
      const said = [...html.matchAll(/<div class="text deleted source-note">([^<]*)<\/div>/g)].map((m) => m[1]);
      // Comparing whole arrays checks order and number too, so a repeated note fails and an intact
      // message must give none. The expected text has its apostrophes escaped because the notes
      // pass through HTML escaping.
      expect(said).toEqual(notes.map((n) => n.replace(/'/g, '&#39;')));
    }
  });
});
