import {
  launchImageLibraryAsync,
  requestMediaLibraryPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { ImagePicker, PickedImage } from './imagePicker.types';

/** The JPEG quality of a picked photo, also used when it is scaled down. */
export const PICK_QUALITY = 0.5;

/** Images only, cropping allowed, the picked image returned as base64 text. */
const LIBRARY_PICK_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  quality: PICK_QUALITY,
  base64: true,
};

export const requestLibraryPermission = (() => requestMediaLibraryPermissionsAsync()) satisfies ImagePicker['requestLibraryPermission'];

/** The first image of a picker's result, or null when the user cancelled. */
export function firstPicked(result: ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, width: asset.width, height: asset.height, base64: asset.base64 ?? null };
}

export const pickLibraryImage = (async () => firstPicked(await launchImageLibraryAsync(LIBRARY_PICK_OPTIONS))) satisfies ImagePicker['pickLibraryImage'];
