/** A picked document: its address, and in a browser the picked File itself. */
export type PickedDocument = { uri: string; file?: File };

export type ReadDocumentText = (asset: PickedDocument) => Promise<string>;
