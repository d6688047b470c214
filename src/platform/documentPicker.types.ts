import type { PickedDocument } from './readDocument.types';

/** Opens the system's document picker for one file of `mimeType`; null when the user cancelled. */
export type PickDocument = (mimeType: string) => Promise<PickedDocument | null>;
