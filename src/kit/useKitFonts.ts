import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useFonts } from 'expo-font';

/**
 * Loads the icon fonts the kit draws with; icons stay blank until their font is in. Returns
 * whether loading has ended (loaded or failed) and the failure, if any.
 */
export function useKitFonts(): { ready: boolean; error: Error | null } {
  const [loaded, error] = useFonts({ ...FontAwesome.font, ...AntDesign.font });
  return { ready: loaded || error !== null, error };
}
