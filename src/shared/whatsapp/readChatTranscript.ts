// Turns the plain-text transcript of WhatsApp's "Export chat" (iOS bracket form or
// Android dash form, in any of the phone's date and clock conventions) into the
// canonical rows every conversation source emits. Pure: nothing here reads a file.
//
// A transcript is written by one phone in one form: the form of its first stamp line is
// the file's own, and a line that starts with a stamp of another form is text someone
// pasted. The date order is decided over the stamps of the own form only. Directional
// marks are removed where they decorate the stamp and the sender; those in a message are
// the sender's. Times are the wall clock written, read in this computer's zone; one the
// zone skips keeps its written text beside the instant.
import type { ImportParticipant } from '../messages/model.js';
import { readChat } from './chatReader.js';
import { APPLE_EPOCH_MS, RowEmitter, rankParticipants } from './messageRows.js';
import type { EmitOptions, EmittedChat, ReadTranscript } from './transcriptRecords.js';

/**
 * The rows of a transcript, in one pass that keeps only the rows: what the import reader
 * holds of a chat of hundreds of thousands of messages.
 */
export function readChatTranscript(content: string, options: EmitOptions): ReadTranscript {
  const emitter = new RowEmitter(options);
  let senders: Array<string | null> = [];
  const read = readChat(
    content,
    options.chatName,
    (time, _date, localTime, sender, text, attachmentName, isEdited, isRetracted) => {
      senders.push(sender);
      emitter.add(time, localTime, sender, text, attachmentName, isEdited, isRetracted);
    },
    options.ownerName,
  );
  let emitted: EmittedChat;
  if (read.dropped.size === 0) {
    emitted = emitter.finish(participantsFrom(senders, read.silentPeople));
  } else {
    // Notes found only once their senders were known: the rows after them move up.
    const again = new RowEmitter(options);
    const kept: Array<string | null> = [];
    emitter.messages.forEach((row, at) => {
      if (read.dropped.has(at)) return;
      const attachment = emitter.attachmentsByMessage.get(row.rowid)?.[0];
      kept.push(senders[at]);
      again.add(
        Number(row.dateRaw) * 1000 + APPLE_EPOCH_MS,
        row.localTime ?? null,
        senders[at],
        row.text,
        attachment ? attachment.transferName : null,
        row.isEdited === true,
        row.isRetracted === true,
      );
    });
    senders = kept;
    emitted = again.finish(participantsFrom(senders, read.silentPeople));
  }
  return {
    emitted,
    format: read.format,
    skippedSystemLines: read.skippedSystemLines,
    skippedNamedNotices: read.dropped.size,
    unreadLines: read.unreadLines,
    buddhistYears: read.buddhistYears,
    japaneseEraYears: read.japaneseEraYears,
    refusedCalendar: read.refusedCalendar,
  };
}

/** The senders of the rows, and the people under whose names only notes stood, without messages. */
function participantsFrom(senders: ReadonlyArray<string | null>, silentPeople: readonly string[]): ImportParticipant[] {
  const counts = new Map<string, number>();
  for (const sender of senders) if (sender !== null) counts.set(sender, (counts.get(sender) ?? 0) + 1);
  for (const name of silentPeople) if (!counts.has(name)) counts.set(name, 0);
  return rankParticipants(counts);
}
