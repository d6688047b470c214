import type { PickedPhoto } from './shrinkPhoto.types';

/**
 * The photo library. The first picked image comes with its base64 text, bare or after a "data:"
 * prefix (the platforms differ); on the web cropping and quality are ignored and the image's
 * address is a blob: that dies on reload, so only the text is kept.
 */
export type ImagePicker = {
  requestLibraryPermission(): Promise<{ granted: boolean }>;
  /** The picked photo with its base64 text (null when the picker gave none), or null when the user cancelled. */
  pickLibraryImage(): Promise<(PickedPhoto & { base64: string | null }) | null>;
};
