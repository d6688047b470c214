import type { PickedPhoto } from './shrinkPhoto.types';

/**
 * The photo library. The first picked image comes with its base64 text, bare or after a "data:"
 * prefix (the platforms differ); on the web cropping and quality are ignored and the image's
 * address is a blob: that dies on reload, so only the text is kept.
 */
export type ImagePicker = {
  requestLibraryPermission(): Promise<{ granted: boolean }>;
  /** The picked photo with its base64 text (null when the picker gave none), or null when the user cancelled. */
  pickLibraryImage(): Promise<PickedImage | null>;
};

/** A picked or taken photo with its base64 text, or null when the picker gave none. */
export type PickedImage = PickedPhoto & { base64: string | null };

/** The camera: a photo taken now, given as the library gives a picked one. */
export type Camera = {
  requestCameraPermission(): Promise<{ granted: boolean }>;
  /** The photo taken, or null when the user cancelled. */
  takeCameraPhoto(): Promise<PickedImage | null>;
};
