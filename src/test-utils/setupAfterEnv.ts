import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetNetInfo } from './netinfo';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetNetInfo();
});
