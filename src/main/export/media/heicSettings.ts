// How the HEIC worker converts a photo, shared by the worker and by the cache names of
// what it made: a conversion made another way is never taken from the cache for this one.

/** The JPEG quality of a converted HEIC photo. */
export const HEIC_JPEG_QUALITY = 0.85;
/** Raised whenever a conversion comes out otherwise in a way its quality does not show (another decoder, another rule). */
export const HEIC_CONVERSION_VERSION = 1;
