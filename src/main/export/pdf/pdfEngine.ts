// The off-screen page engine that PDF exports print and read video frames with: the
// platform's, handed over at start-up, or one of their own for a process without it
// (tests, benchmarks). Kept apart from the exporter so that start-up loads nothing more.
import { createOffscreenPageEngine, type OffscreenPageEngine } from '../../../platform/offscreenPages.js';

let processEngine: OffscreenPageEngine | null = null;

export function usePdfEngine(engine: OffscreenPageEngine): void {
  processEngine = engine;
}

export function pdfEngine(): OffscreenPageEngine {
  processEngine ??= createOffscreenPageEngine();
  return processEngine;
}
