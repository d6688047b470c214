import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { resetNetInfo } from './netinfo';
import { openUrlMock, resetPlatformMocks } from './platformMocks';
import { resetSqliteFiles } from './sqliteAdapter';

// A cold transform cache on a fresh clone makes the first screens slow to draw: waits allow for it.
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  await AsyncStorage.clear();
  resetNetInfo();
  resetPlatformMocks();
  jest.spyOn(Linking, 'openURL').mockImplementation(openUrlMock);
});

afterEach(() => {
  resetSqliteFiles();
});
