/*
 * Opens thirty offscreen pages in turn, seeks the same local video to one second in each, and
 * tallies the pixel colours read back, showing whether the answers agree.
 */
import { createOffscreenPageEngine } from './src/platform/offscreenPages.js';
const engine = createOffscreenPageEngine();
const results: Record<string, number> = {};
for (let i = 0; i < 30; i++) {
  const opened = await engine.openFramePage();
  if (!opened.ok) throw new Error('x');
  const r = await opened.value.evaluate((src: string) => new Promise<string>((resolve) => {
    const v = document.createElement('video'); v.muted = true; v.preload = 'auto';
    v.onerror = () => resolve('error');
    v.onloadeddata = () => (v.currentTime = 1);
    // Drawing waits for the seek to end; readyState is part of the answer, so equal colours at
    // different states count apart.
    v.onseeked = () => { const c = document.createElement('canvas'); c.width = 4; c.height = 3; const ctx = c.getContext('2d')!; ctx.drawImage(v, 0, 0, 4, 3); const d = ctx.getImageData(1,1,1,1).data; resolve(`${d[0]},${d[1]},${d[2]},${d[3]} rs=${v.readyState}`); };
    v.src = src;
  }), 'file:///tmp/media-exp/red.mp4', 15000);
  // A failed evaluation counts as 'fail', a video error as 'error'.
  const k = r.ok ? r.value : 'fail';
  results[k] = (results[k] ?? 0) + 1;
  await opened.value.close();
}
console.log(results);
await engine.shutdown();
