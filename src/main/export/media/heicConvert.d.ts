// The HEIC decoder package (libheif compiled to WebAssembly, bundled in the package) has
// no type declarations of its own; this is the one call the HEIC worker makes.
declare module 'heic-convert' {
  interface HeicConvertOptions {
    buffer: Uint8Array;
    format: 'JPEG' | 'PNG';
    /** 0 to 1, JPEG only. */
    quality?: number;
  }
  function convert(options: HeicConvertOptions): Promise<ArrayBuffer | Uint8Array>;
  export default convert;
}
