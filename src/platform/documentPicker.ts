import { getDocumentAsync } from 'expo-document-picker';

import type { PickDocument } from './documentPicker.types';

// The content is read afterwards (readDocument): never as base64 here, which on the web would read
// the whole file into memory once more.
export const pickDocument = (async (mimeType: string) => {
  const result = await getDocumentAsync({ type: mimeType, base64: false });
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? { uri: asset.uri, file: asset.file } : null;
}) satisfies PickDocument;
