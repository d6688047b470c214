// Platform modules mocked at their package boundary, faithfully enough for the screens.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () => {
  const { netInfoMock } = require('./netinfo');
  return { __esModule: true, default: netInfoMock, ...netInfoMock };
});

jest.mock('expo-sqlite', () => require('./sqliteAdapter'));

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
    __values: values,
  };
});

// Icon fonts count as already loaded: the real loader resolves after the first drawing and
// redraws every icon outside act(). Nothing in the tests depends on the font files.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  isLoading: () => false,
  loadAsync: () => Promise.resolve(),
}));

// Record keys come from Node's own cryptographic source (the preset's native module returns none).
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }));

// Permissions, pickers and document reading answer what each test sets (platformMocks.ts).
jest.mock('expo-location', () => require('./platformMocks').locationMock);
jest.mock('expo-image-picker', () => require('./platformMocks').imagePickerMock);
jest.mock('expo-document-picker', () => require('./platformMocks').documentPickerMock);
jest.mock('expo-image-manipulator', () => require('./platformMocks').imageManipulatorMock);
jest.mock('expo-task-manager', () => require('./platformMocks').taskManagerMock);
jest.mock('expo-background-task', () => require('./platformMocks').backgroundTaskMock);
jest.mock('expo-file-system', () => ({
  File: require('./platformMocks').PickedFileMock,
}));

// The date dialog's native modules, which the preset does not supply. The Android date dialog
// picks the day a test sets with answerDatePick and is dismissed otherwise; the others are
// always dismissed.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () => require('./platformMocks').datePickerMock);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () =>
  require('./platformMocks').dismissedPickerModule(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () =>
  require('./platformMocks').dismissedPickerModule(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  require('./platformMocks').dismissedPickerModule(),
);

// The banner host without its slide animation: an animation that ends after a test has finished
// would start the hide timer too late for the host's unmount to clear it, and the timer would then
// fire after the test file's environment is gone. Showing, the 2000 ms and hiding are unchanged.
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  actual.default.defaultProps = { ...actual.default.defaultProps, animated: false };
  return actual;
});
