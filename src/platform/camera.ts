import { launchCameraAsync, requestCameraPermissionsAsync, type ImagePickerOptions } from 'expo-image-picker';

import { firstPicked, PICK_QUALITY } from './imagePicker';
import type { Camera } from './imagePicker.types';

// The phone's own camera app, through the image picker: the photo comes back as a picked one does.

/** Images only, cropping allowed, the photo returned as base64 text. */
const CAMERA_OPTIONS: ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  quality: PICK_QUALITY,
  base64: true,
};

export const requestCameraPermission = (() => requestCameraPermissionsAsync()) satisfies Camera['requestCameraPermission'];

export const takeCameraPhoto = (async () => firstPicked(await launchCameraAsync(CAMERA_OPTIONS))) satisfies Camera['takeCameraPhoto'];
