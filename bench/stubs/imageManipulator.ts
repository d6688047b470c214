// expo-image-manipulator as the tests have it: it scales and encodes for real.
import { imageManipulatorMock } from '../../src/test-utils/platformMocks';

export const { ImageManipulator, SaveFormat } = imageManipulatorMock;
