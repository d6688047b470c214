// Scaling a picked photo in the browser: expo-image-manipulator draws it on a canvas at the new
// size and encodes a JPEG blob, which it hands back as base64 and as a blob: address. Every blob:
// address is released at once, or the browser would keep every encoded photo for the life of the
// page: the JPEG's, and the full-size PNG the rendered image keeps under its own `uri`.
import type { ImageRef } from 'expo-image-manipulator';

import { scaleToJpeg, shrunkOf } from './scaleToJpeg';
import type { ShrinkPhoto } from './shrinkPhoto.types';

/** Releases the blob: address the web's rendered image holds its full-size PNG under, when it has one. */
function revokeRendered(image: ImageRef): void {
  const { uri } = image as ImageRef & { uri?: unknown };
  if (typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

export const shrinkPhoto = (async (photo, width, height, quality) => {
  const saved = await scaleToJpeg(photo.uri, width, height, quality, revokeRendered);
  URL.revokeObjectURL(saved.uri);
  return shrunkOf(saved);
}) satisfies ShrinkPhoto;
