// Scaling a picked photo in the browser: expo-image-manipulator draws it on a canvas at the new
// size and encodes a JPEG blob, which it hands back as base64 and as a blob: address. The address
// is released at once, or the browser would keep every encoded photo for the life of the page.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ShrinkPhoto } from './shrinkPhoto.types';

export const shrinkPhoto = (async (photo, width, height, quality) => {
  const image = await ImageManipulator.manipulate(photo.uri).resize({ width, height }).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
  URL.revokeObjectURL(saved.uri);
  if (typeof saved.base64 !== 'string') throw new Error('La imagen reducida no trae sus datos');
  return { width: saved.width, height: saved.height, base64: saved.base64 };
}) satisfies ShrinkPhoto;
