// Scaling a picked photo on the phone: expo-image-manipulator draws it at the new size and writes
// a JPEG file to the app's cache, whose data is read back as base64; the file is then deleted.
// The manipulator's context and the image it renders are native objects holding whole bitmaps,
// released by scaleToJpeg whether the scaling worked or not.
import { File } from 'expo-file-system';

import { log } from '../log/log';
import { scaleToJpeg, shrunkOf } from './scaleToJpeg';
import type { ShrinkPhoto } from './shrinkPhoto.types';

export const shrinkPhoto = (async (photo, width, height, quality) => {
  const saved = await scaleToJpeg(photo.uri, width, height, quality);
  try {
    new File(saved.uri).delete();
  } catch (failure) {
    // The cache is the system's to clear: a file left there only takes space.
    log.error('No se pudo borrar la imagen reducida del caché:', failure);
  }
  return shrunkOf(saved);
}) satisfies ShrinkPhoto;
