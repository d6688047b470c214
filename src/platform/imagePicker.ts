import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync, type ImagePickerOptions } from 'expo-image-picker';

import type { ImagePicker } from './imagePicker.types';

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

export const pickLibraryImage = (async () => {
  const result = await launchImageLibraryAsync(LIBRARY_PICK_OPTIONS);
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  return { uri: asset.uri, width: asset.width, height: asset.height, base64: asset.base64 ?? null };
}) satisfies ImagePicker['pickLibraryImage'];
