import type { PickedDocument, ReadDocumentText } from './readDocument.types';

export type { PickedDocument } from './readDocument.types';

/** Reads a picked document in a browser: the picked File when there is one, else its address. */
export const readDocumentText = (async (asset: PickedDocument) => {
  if (asset.file) return asset.file.text();
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`reading the document failed with status ${response.status}`);
  return response.text();
}) satisfies ReadDocumentText;
