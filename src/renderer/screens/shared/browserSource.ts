// How the conversation and export pages see the source the user chose: its id, its kind
// and the label the pages show. The application's step machine makes one from its
// chosen source.

/** The kind of the chosen source, as the conversation and export pages tell them apart. */
export type SourceKind = 'iphone' | 'whatsappBackup' | 'whatsapp';

export interface BrowserSource {
  id: string;
  kind: SourceKind;
  label: string;
}
