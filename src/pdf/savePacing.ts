// The pacing of the streaming PDF save: how much the stream writer plans per turn while
// it works out the file size, how often the writer yields, and its file buffer.
export const OBJECTS_PER_TICK = 50;
export const OBJECTS_PER_YIELD = 64;
export const WRITE_BUFFER_BYTES = 1024 * 1024;
