// Scaling a picked photo on the phone: expo-image-manipulator draws it at the new size and writes
// a JPEG file to the app's cache, whose data is read back as base64; the file is then deleted.
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { log } from '../log/log';
import type { ShrinkPhoto } from './shrinkPhoto.types';

export const shrinkPhoto = (async (photo, width, height, quality) => {
  const image = await ImageManipulator.manipulate(photo.uri).resize({ width, height }).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
  try {
    new File(saved.uri).delete();
  } catch (failure) {
    // The cache is the system's to clear: a file left there only takes space.
    log.error('No se pudo borrar la imagen reducida del caché:', failure);
  }
  if (typeof saved.base64 !== 'string') throw new Error('La imagen reducida no trae sus datos');
  return { width: saved.width, height: saved.height, base64: saved.base64 };
}) satisfies ShrinkPhoto;
