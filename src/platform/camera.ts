import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { firstPicked, PICK_OPTIONS } from './imagePicker';
import type { Camera } from './imagePicker.types';

// The phone's own camera app, through the image picker: the photo comes back as a picked one does.

export const requestCameraPermission = (() => requestCameraPermissionsAsync()) satisfies Camera['requestCameraPermission'];

export const takeCameraPhoto = (async () => firstPicked(await launchCameraAsync(PICK_OPTIONS))) satisfies Camera['takeCameraPhoto'];
