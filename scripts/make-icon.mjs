// Draws the application's window icon, resources/icon.png (256 × 256), from the vector
// mark below: two speech bubbles over a page. Run once when the mark changes:
//   node scripts/make-icon.mjs
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const mark = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect x="8" y="8" width="240" height="240" rx="56" fill="#0B0D10"/>
  <path d="M78 52h76l40 40v112a12 12 0 0 1-12 12H78a12 12 0 0 1-12-12V64a12 12 0 0 1 12-12z" fill="#F3F4F6"/>
  <path d="M154 52v28a12 12 0 0 0 12 12h28z" fill="#C9CED6"/>
  <rect x="84" y="104" width="76" height="30" rx="15" fill="#3B82F6"/>
  <path d="M92 130l-8 14 20-10z" fill="#3B82F6"/>
  <rect x="104" y="148" width="74" height="30" rx="15" fill="#10B981"/>
  <path d="M170 174l8 14-20-10z" fill="#10B981"/>
</svg>`;

const out = fileURLToPath(new URL('../resources/icon.png', import.meta.url));
await sharp(Buffer.from(mark)).png().toFile(out);
console.log(`wrote ${out}`);
