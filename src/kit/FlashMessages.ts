import { showMessage } from 'react-native-flash-message';

export type FlashType = 'success' | 'info' | 'warning' | 'danger' | 'default' | 'none';

export const FLASH_TITLE = 'Mensaje portal de empleados';
export const FLASH_DURATION_MS = 2000;

/**
 * Hands a banner to the host at the top of the app and returns at once. The host hides it on its
 * own after two seconds, so it stays up even when the screen that showed it has gone.
 */
export function FlashMessages(description: string, type: FlashType): void {
  showMessage({ message: FLASH_TITLE, description, type, duration: FLASH_DURATION_MS });
}
