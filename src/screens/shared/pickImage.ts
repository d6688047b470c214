// The photo library picker as the capture and chart screens use it.
import * as ImagePicker from 'expo-image-picker';

import { log } from '../../platform/log';

/** Images only, cropping allowed, quality 0.5, the picked image returned as base64 text. */
export const LIBRARY_PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  quality: 0.5,
  base64: true,
};

const DATA_URL_PREFIX = /^data:[^,]*;base64,/i;

/** The base64 text without a "data:...;base64," prefix, which some platforms put before it. */
export function bareBase64(text: string): string {
  const prefix = DATA_URL_PREFIX.exec(text.slice(0, 200));
  return prefix ? text.slice(prefix[0].length) : text;
}

/** The first picked image as bare base64 text, or null when the user cancelled; rejects when the picker fails. */
async function pickFromLibrary(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync(LIBRARY_PICK_OPTIONS);
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  if (typeof asset.base64 !== 'string') throw new Error('La imagen seleccionada no trae sus datos');
  const base64 = bareBase64(asset.base64);
  if (base64 === '') throw new Error('La imagen seleccionada está vacía');
  return base64;
}

/**
 * Opens the photo library and resolves with the first picked image as bare base64 text, or null
 * when the user cancelled or the picker failed (logged: the screens show nothing for it).
 */
export async function pickLibraryImage(): Promise<string | null> {
  try {
    return await pickFromLibrary();
  } catch (failure) {
    log.error('Error al seleccionar la imagen:', failure);
    return null;
  }
}
