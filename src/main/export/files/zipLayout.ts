// The layout of the stored-entry ZIP archives the export writes (no ZIP64): size and entry
// bounds, record signatures, flags and the copy slice.

export const MAX_ZIP_SIZE = 0xffffffff;
export const ZIP_MAX_ENTRIES = 65535;
export const DOS_EPOCH = Object.freeze({ time: 0, date: 33 });
export const LOCAL_HEADER = 0x04034b50;
export const CENTRAL_HEADER = 0x02014b50;
export const END_OF_CENTRAL_DIRECTORY = 0x06054b50;
export const FLAG_UTF8 = 0x0800;
export const METHOD_STORED = 0;
export const VERSION_NEEDED = 20;
export const ZIP_COPY_CHUNK_BYTES = 256 * 1024;
