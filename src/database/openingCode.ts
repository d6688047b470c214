import * as appDatabase from './appDatabase';
import type { LoadOpeningCode } from './openingCode.types';

// On the phone the app is one bundle, already loaded.
export const loadOpeningCode = (() => Promise.resolve(appDatabase)) satisfies LoadOpeningCode;
