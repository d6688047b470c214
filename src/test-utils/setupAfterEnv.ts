import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { resetNetInfo } from './netinfo';
import { openUrlMock, resetPlatformMocks } from './platformMocks';
import { resetSqliteFiles } from './sqliteAdapter';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetNetInfo();
  resetPlatformMocks();
  jest.spyOn(Linking, 'openURL').mockImplementation(openUrlMock);
});

afterEach(() => {
  resetSqliteFiles();
});
