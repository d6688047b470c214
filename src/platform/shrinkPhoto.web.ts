// Scaling a picked photo in the browser: expo-image-manipulator draws it on a canvas at the new
// size and encodes a JPEG blob, which it hands back as base64 and as a blob: address. Every blob:
// address is released at once, or the browser would keep every encoded photo for the life of the
// page: the JPEG's, and the full-size PNG the rendered image keeps under its own `uri`.
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import type { ShrinkPhoto } from './shrinkPhoto.types';

/** The blob: address the web's rendered image holds its full-size PNG under, when it has one. */
function renderedAddress(image: ImageRef): string | null {
  const { uri } = image as ImageRef & { uri?: unknown };
  return typeof uri === 'string' && uri.startsWith('blob:') ? uri : null;
}

export const shrinkPhoto = (async (photo, width, height, quality) => {
  const context = ImageManipulator.manipulate(photo.uri);
  let saved;
  try {
    const image = await context.resize({ width, height }).renderAsync();
    try {
      saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
    } finally {
      const address = renderedAddress(image);
      if (address !== null) URL.revokeObjectURL(address);
      image.release();
    }
  } finally {
    context.release();
  }
  URL.revokeObjectURL(saved.uri);
  if (typeof saved.base64 !== 'string') throw new Error('La imagen reducida no trae sus datos');
  return { width: saved.width, height: saved.height, base64: saved.base64 };
}) satisfies ShrinkPhoto;
