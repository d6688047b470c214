import { Linking } from 'react-native';

/**
 * Shows an address in the app the system chooses (in a browser, react-native-web opens it in a
 * new tab).
 */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
