// What the main process does while an export runs, beside the read it makes: the reader
// walks the database in its own process, while the main process turns its frames into
// messages and, in a run, makes the document of them. Until the run's first rows come it
// has little to do; from then on every piece of the run's work is on that one thread, so
// a run cannot end before its first rows and all its work after them, one piece after the
// other. That least time is the floor of a run doing this work, and a run that ends close
// to it waits on nothing: what is left of its time beyond the read is the work itself.
import { ratioText, shareText } from './benchRounds.js';

/** The main process's part of a format's rounds at one size, medians in ms unless said. */
export interface MainThreadFigures {
  /** The read alone: the main process's busy time, and the collector's pauses in it. */
  readBusyMs: number;
  readGcMs: number;
  /** The run: the same. */
  runBusyMs: number;
  runGcMs: number;
  /** When the run's first rows came, from its start, and the main process's busy time until then. */
  firstRowsMs: number;
  busyBeforeRowsMs: number;
  /** The run's floor: its first rows, then its busy time after them. */
  boundMs: number;
  /** Per round, the floor over the read of the same round. */
  boundRatios: number[];
  /** The median of the rounds' run over its floor. */
  runOverBound: number;
  /** The exporter alone on the conversation held in memory, and the collector's pauses in it. */
  inMemoryMs: number;
  inMemoryGcMs: number;
}

/**
 * One line: the read's and the run's time on the main process, the run's floor (its first
 * rows and its work after them) against its read and against the run, and the parts of
 * the run's work beyond the read's: the exporter alone, within it the document's floor
 * (`documentFloorMs`, encoded, hashed and written, when it was timed apart), and the
 * collector's pauses beyond the read's.
 */
export function mainThreadLine(label: string, f: MainThreadFigures, runMs: number, readMs: number, goal: string, documentFloorMs?: number): string {
  const ms = (value: number) => `${Math.round(value)} ms`;
  const beyond = f.runBusyMs - f.readBusyMs;
  const gcBeyond = f.runGcMs - f.readGcMs;
  const rest = beyond - f.inMemoryMs;
  return (
    `${label}, the main process (medians): the read alone kept it busy ${ms(f.readBusyMs)} of its ${ms(readMs)} (garbage collection ${ms(f.readGcMs)}); ` +
    `the run ${ms(f.runBusyMs)} of its ${ms(runMs)} (garbage collection ${ms(f.runGcMs)}), its first rows coming after ${ms(f.firstRowsMs)} (the reader opening the conversation and sorting its rows), ` +
    `by when it had been busy ${ms(f.busyBeforeRowsMs)}. From its first rows on the run's work is on this one thread, so it cannot end before ` +
    `${ms(f.firstRowsMs)} + ${ms(f.boundMs - f.firstRowsMs)} = ${ms(f.boundMs)}: that floor of a run doing this work is ${ratioText(f.boundRatios, goal)} its read, ` +
    `and the run ended at ${f.runOverBound.toFixed(2)}x its floor. Its work beyond the read's, ${ms(beyond)}: the exporter alone on the conversation held in memory ${ms(f.inMemoryMs)} ` +
    `(${shareText(f.inMemoryMs, beyond)}; garbage collection in it ${ms(f.inMemoryGcMs)}` +
    (documentFloorMs === undefined ? '' : `; the document encoded, hashed and written, timed apart, ${documentFloorMs.toFixed(1)} ms, ${shareText(documentFloorMs, beyond)}`) +
    ')' +
    (rest >= 0
      ? `, the rest ${ms(rest)} (${shareText(rest, beyond)}: the run's checks and records, its scope of the messages, the turns of the read, and garbage collection beyond the read's, ${ms(gcBeyond)} in all)`
      : `: alone, making every row after the read, the exporter takes ${ms(-rest)} more than the run's whole work beyond the read, whose rows are made as they arrive (garbage collection beyond the read's ${ms(gcBeyond)})`)
  );
}
