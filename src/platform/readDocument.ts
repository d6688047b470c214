import { File } from 'expo-file-system';

import type { PickedDocument, ReadDocumentText } from './readDocument.types';

export type { PickedDocument } from './readDocument.types';

/** Reads a picked document's content as UTF-8 text from the phone's file system. */
export const readDocumentText = ((asset: PickedDocument) => new File(asset.uri).text()) satisfies ReadDocumentText;
