import { showMessage } from 'react-native-flash-message';

import { colors } from '../palette/colors';

export type FlashType = 'success' | 'info' | 'warning' | 'danger' | 'default' | 'none';

const FLASH_TITLE = 'Mensaje portal de empleados';
export const FLASH_DURATION_MS = 2000;

/**
 * Hands a banner to the host at the top of the app and returns at once. The host hides it on its
 * own after two seconds, so it stays up even when the screen that showed it has gone.
 */
export function FlashMessages(description: string, type: FlashType): void {
  // The host's own success green and warning yellow are too light under white text; the palette's
  // green and orange are dark enough to stay above 4.5:1 even while the banner fades in and out.
  const backgroundColor = type === 'success' ? colors.GREEN : type === 'warning' ? colors.ORANGE : undefined;
  showMessage({ message: FLASH_TITLE, description, type, duration: FLASH_DURATION_MS, backgroundColor });
}
