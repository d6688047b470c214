// expo-image-picker as the tests have it: a pick answers what the benchmark set.
import { imagePickerMock } from '../../src/test-utils/platformMocks';

export const {
  launchImageLibraryAsync,
  requestMediaLibraryPermissionsAsync,
  launchCameraAsync,
  requestCameraPermissionsAsync,
  MediaTypeOptions,
} = imagePickerMock;
