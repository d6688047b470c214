import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { modalSlot } from '../modal/modalSlot';
import { failOnPrinted, guardConsole } from './consoleGuard';
import { resetNetInfo } from './netinfo';
import { WAIT_LIMIT_MS } from './pendingWork';
import { openUrlMock, resetBackgroundTasks, resetPlatformMocks } from './platformMocks';
import { resetSqliteFiles } from './sqliteAdapter';

configure({ asyncUtilTimeout: WAIT_LIMIT_MS });

/**
 * The app shows one modal layer at a time: a dialog that a test left unanswered would hold the
 * slot, and every dialog of the next test would wait behind it.
 */
function freeModalSlot() {
  for (let id = modalSlot.holder(); id !== null; id = modalSlot.holder()) modalSlot.release(id);
}

beforeEach(async () => {
  freeModalSlot();
  await AsyncStorage.clear();
  resetNetInfo();
  resetPlatformMocks();
  resetBackgroundTasks();
  jest.spyOn(Linking, 'openURL').mockImplementation(openUrlMock);
});

afterEach(() => {
  resetSqliteFiles();
  // A system dialog a test left unanswered goes with the test's screens: the next test starts
  // with no dialog on screen and none waiting.
  for (let holder = modalSlot.holder(); holder !== null; holder = modalSlot.holder()) modalSlot.release(holder);
});

guardConsole();

// Registered after the testing library's own clean-up (imported above), so this runs once the
// screens of the test are unmounted and has seen everything they printed.
afterEach(() => failOnPrinted('during this test'));
afterAll(() => failOnPrinted('after the last test of the file'));
