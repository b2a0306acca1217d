// Shared numeric bounds read by the readers, the renderer, the export engine and the
// interface. Pure: the interface imports this module too.

export type PhotoSize = 'small' | 'medium' | 'large';

export const limits = {
  /**
   * The most messages of one PDF print part. Shorter parts keep every print window busy
   * until the end of a long document and hold less memory in each; below a few hundred
   * messages a part's own cost (its page load and print) takes over.
   */
  pdfChunkSize: 834,
  pdfChunkMaxPhotos: { small: 320, medium: 80, large: 30 },
  previewLength: 80,
  photoMaxEdge: { small: 240, medium: 480, large: 900 },
  largeAttachmentBytes: 10 * 1024 * 1024,
  videoPoster: { maxVideos: 200, timeoutMs: 8000 },
  previewMessageLimit: 300,
  previewExpandWarnAbove: 5000,
  searchHitLimit: 200,
  searchSnippetLength: 240,
  markerHitLimit: 200,
  whatsappImportMaxBytes: 2 * 1024 * 1024 * 1024,
  whatsappImportMaxEntries: 20000,
  /** The largest transcript read: the longest string the JavaScript engine holds (2^29 - 24 units). */
  whatsappTranscriptMaxBytes: 2 ** 29 - 24,
  minHiddenPhraseLength: 3,
  /**
   * The longest text of one message that a conversation holds (UTF-16 units, about 100
   * printed pages); the rest stays in the source and the documents say it was cut.
   */
  messageTextMaxChars: 300_000,
  /** The most attachments of one message that a conversation lists. */
  messageAttachmentsMax: 2000,
  /** The most earlier versions of one message that its edit history holds. */
  editHistoryMaxVersions: 100,
  /** The most text that the earlier versions of one message hold together (UTF-16 units). */
  editHistoryMaxChars: 300_000,
} as const satisfies {
  pdfChunkMaxPhotos: Record<PhotoSize, number>;
  photoMaxEdge: Record<PhotoSize, number>;
  [key: string]: unknown;
};

export type Limits = typeof limits;

/** One of the three photo sizes; any other value reads as medium. */
export function photoSizeFor(size: unknown): PhotoSize {
  return typeof size === 'string' && Object.hasOwn(limits.photoMaxEdge, size) ? (size as PhotoSize) : 'medium';
}

/** The longest photo edge for a size; a size that is not one of the three reads as medium. */
export function photoMaxEdgeFor(size: unknown): number {
  return limits.photoMaxEdge[photoSizeFor(size)];
}
