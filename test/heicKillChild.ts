// A process that runs the HEIC pass over one photo with a converter answering 256 MB
// of bytes, so that writing them takes long enough for the test to kill the process
// while the file is being written. Arguments: the photo's path, the cache folder.
import { attachment, message } from './documentSamples.js';
import { convertHeicPhotos } from '../src/main/export/media/heicConversion.js';

const [heic, root] = process.argv.slice(2);
const huge = new Uint8Array(256 * 1024 * 1024).fill(0xff);
await convertHeicPhotos(
  [message({ attachments: [attachment({ mime: 'image/heic', absolutePath: heic })] })],
  () => undefined,
  new AbortController().signal,
  async () => huge,
  root,
);
