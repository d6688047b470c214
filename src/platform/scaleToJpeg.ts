// Drawing a photo at a new size with expo-image-manipulator and saving it as JPEG with its data
// as base64, on the phone and in the browser alike. The manipulator's context and the image it
// renders hold whole bitmaps: each is released as soon as it is done with, whether the saving
// worked or not.
import { ImageManipulator, type ImageRef, type ImageResult, SaveFormat } from 'expo-image-manipulator';

import type { ShrunkPhoto } from './shrinkPhoto.types';

/**
 * Scales the image at `uri` to `width` × `height` and saves it as JPEG at `quality` (0 to 1).
 * `beforeRelease` sees the rendered image just before it is released.
 */
export async function scaleToJpeg(
  uri: string,
  width: number,
  height: number,
  quality: number,
  beforeRelease?: (image: ImageRef) => void,
): Promise<ImageResult> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.resize({ width, height }).renderAsync();
    try {
      return await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
    } finally {
      beforeRelease?.(image);
      image.release();
    }
  } finally {
    context.release();
  }
}

/** The saved JPEG's size and data; a result without its data is an error. */
export function shrunkOf(saved: ImageResult): ShrunkPhoto {
  if (typeof saved.base64 !== 'string') throw new Error('La imagen reducida no trae sus datos');
  return { width: saved.width, height: saved.height, base64: saved.base64 };
}
