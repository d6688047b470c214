// Scaling a picked photo on the phone: expo-image-manipulator draws it at the new size and writes
// a JPEG file to the app's cache, whose data is read back as base64; the file is then deleted.
// The manipulator's context and the image it renders are native objects holding whole bitmaps:
// each is released as soon as it is done with, whether the scaling worked or not.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { log } from '../log/log';
import type { ShrinkPhoto } from './shrinkPhoto.types';

export const shrinkPhoto = (async (photo, width, height, quality) => {
  const context = ImageManipulator.manipulate(photo.uri);
  let saved;
  try {
    const image = await context.resize({ width, height }).renderAsync();
    try {
      saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
  try {
    new File(saved.uri).delete();
  } catch (failure) {
    // The cache is the system's to clear: a file left there only takes space.
    log.error('No se pudo borrar la imagen reducida del caché:', failure);
  }
  if (typeof saved.base64 !== 'string') throw new Error('La imagen reducida no trae sus datos');
  return { width: saved.width, height: saved.height, base64: saved.base64 };
}) satisfies ShrinkPhoto;
