/*
 * Hands the request to expo-location; a refusal resolves with `granted` false rather than
 * rejecting.
 */
import { requestForegroundPermissionsAsync } from 'expo-location';

import type { RequestLocationPermission } from './locationPermission.types';

export const requestLocationPermission = (() => requestForegroundPermissionsAsync()) satisfies RequestLocationPermission;
