// Benchmark of the WhatsApp transcript parser: synthetic transcripts of 10 MB and 100 MB
// (both phone forms, multi-line messages, attachments, edits, system lines) and the two
// hostile shapes that once took quadratic time (a first line of one letter, blanks and
// another letter; a body of repeated "<attached:"), each at two sizes ten times apart.
// Every parse is set against a bare split of the same text into lines (the baseline, in
// the same run) and the larger size against the smaller (10x the input should take
// about 10x the time). Not a test: numbers depend on the machine.
//
//   npm run bench:transcript [-- --megabytes 10]
import { formatStamp, IOS_FORM, ANDROID_FORM, type TranscriptForm } from '../test/transcriptKit.js';
import { parseWhatsappChat } from '../src/shared/transcriptParser.js';
import { numberArgument } from './benchArguments.js';

const MB = 1024 * 1024;
const SMALL_MB = numberArgument('megabytes', 10);
const BODIES = [
  'Can you pick the kids up from school today?',
  'Yes, I will be there at 15:30.',
  'The hearing was moved to next Thursday, 10 am.\nPlease confirm you got this.',
  '<attached: 00000012-PHOTO-2021-02-01-10-00-00.jpg>',
  'IMG-20210201-WA0001.jpg (file attached)\nlook at this',
  'ok <This message was edited>',
  'This message was deleted',
  'I paid the rent yesterday, the transfer confirmation is attached to my email.',
];

/** A transcript of about `bytes` UTF-16 units, one message a minute, alternating forms and senders. */
function syntheticTranscript(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  const start = Date.UTC(2021, 1, 1, 8, 0);
  for (let i = 0; size < bytes; i++) {
    const d = new Date(start + i * 60_000);
    const form: TranscriptForm = i % 1000 < 500 ? IOS_FORM : ANDROID_FORM;
    const at = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
    const stamp = formatStamp(at, form);
    const sender = i % 2 === 0 ? 'Anna Nowak' : 'Bartek';
    const line =
      i % 97 === 0
        ? form.style === 'ios' ? `[${stamp}] Messages are end-to-end encrypted.` : `${stamp} - Messages are end-to-end encrypted.`
        : form.style === 'ios'
          ? `[${stamp}] ${sender}: ${BODIES[i % BODIES.length]}`
          : `${stamp} - ${sender}: ${BODIES[i % BODIES.length]}`;
    parts.push(line);
    size += line.length + 1;
  }
  return parts.join('\n') + '\n';
}

function firstLineShape(bytes: number): string {
  return `[01.02.21, 10:00:00] Anna: a${' '.repeat(bytes)}b\nnext line\n`;
}

function attachedShape(bytes: number): string {
  return `[01.02.21, 10:00:00] Anna: ${'<attached:'.repeat(Math.floor(bytes / 10))}\n`;
}

/** The best of a few runs, in milliseconds. */
function timed(run: () => unknown, repeats: number): number {
  let best = Infinity;
  for (let i = 0; i < repeats; i++) {
    const started = performance.now();
    run();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

interface Row {
  label: string;
  megabytes: number;
  parseMs: number;
  splitMs: number;
  messages: number;
}

function measure(label: string, megabytes: number, make: (bytes: number) => string): Row {
  const text = make(megabytes * MB);
  const repeats = megabytes >= 50 ? 1 : 3;
  let messages = 0;
  const parseMs = timed(() => {
    messages = parseWhatsappChat(text).messages.length;
  }, repeats);
  const splitMs = timed(() => text.split(/\r\n|\r|\n/).length, repeats);
  return { label, megabytes, parseMs, splitMs, messages };
}

const fixed = (n: number, digits = 1) => n.toFixed(digits);

function report(rows: Row[]): void {
  for (const row of rows) {
    console.log(
      `${row.label.padEnd(28)} ${fixed(row.megabytes, 0).padStart(4)} MB  parse ${fixed(row.parseMs).padStart(9)} ms` +
        `  bare split ${fixed(row.splitMs).padStart(8)} ms  ratio ${fixed(row.parseMs / Math.max(row.splitMs, 0.001), 1).padStart(6)}` +
        `  messages ${row.messages}`,
    );
  }
  const [small, large] = rows;
  console.log(
    `${''.padEnd(28)} growth for ${fixed(large.megabytes / small.megabytes, 0)}x the input: ` +
      `${fixed(large.parseMs / Math.max(small.parseMs, 0.001), 1)}x the time`,
  );
}

console.log(`Transcript parser benchmark (Node ${process.version})`);
report([measure('synthetic transcript', SMALL_MB, syntheticTranscript), measure('synthetic transcript', SMALL_MB * 10, syntheticTranscript)]);
report([measure('one letter, blanks, a letter', 1, firstLineShape), measure('one letter, blanks, a letter', 10, firstLineShape)]);
report([measure('repeated "<attached:"', 1, attachedShape), measure('repeated "<attached:"', 10, attachedShape)]);
