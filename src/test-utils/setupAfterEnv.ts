import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { failOnPrinted, guardConsole } from './consoleGuard';
import { resetNetInfo } from './netinfo';
import { openUrlMock, resetBackgroundTasks, resetPlatformMocks } from './platformMocks';
import { resetSqliteFiles } from './sqliteAdapter';

// A cold transform cache on a fresh clone makes the first screens slow to draw: waits allow for it.
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  await AsyncStorage.clear();
  resetNetInfo();
  resetPlatformMocks();
  resetBackgroundTasks();
  jest.spyOn(Linking, 'openURL').mockImplementation(openUrlMock);
});

afterEach(() => {
  resetSqliteFiles();
});

guardConsole();

// Registered after the testing library's own clean-up (imported above), so this runs once the
// screens of the test are unmounted and has seen everything they printed.
afterEach(() => failOnPrinted('during this test'));
afterAll(() => failOnPrinted('after the last test of the file'));
