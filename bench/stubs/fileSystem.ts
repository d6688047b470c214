// expo-file-system as the tests have it: the files are the picked and scaled images of the picker
// and image manipulator stand-ins.
export { PickedFileMock as File } from '../../src/test-utils/platformMocks';
