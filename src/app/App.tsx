/*
 * Builds the root of the app: once the icon fonts have loaded or failed, it nests the providers
 * around the navigation. The database provider mounts only after that wait, so the database does
 * not start opening earlier. The dialog and flash hosts follow the navigation as siblings, inside
 * all the providers.
 */
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DatabaseProvider } from '../database/DatabaseProvider';
import { FlashHost } from '../kit/FlashHost';
import { useKitFonts } from '../kit/useKitFonts';
import { DialogHost } from '../platform/dialogs';
import { log } from '../platform/log';
import { AppStateProvider } from '../session/AppStateStore';
import { AuthProvider } from '../session/AuthContext';
import { NavigationHome } from './navigation/NavigationHome';

export default function App() {
  // Icons draw nothing until their fonts are in; the app waits for them (or for their failure).
  const fonts = useKitFonts();
  // A font failure ends the wait too, so the app goes on without icons rather than staying on this
  // blank view.
  if (!fonts.ready && !fonts.error) return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
  return (
    <SafeAreaProvider>
      <NavigationContainer documentTitle={{ formatter: () => 'Talvane' }}>
        <AuthProvider>
          <DatabaseProvider log={log.error}>
            <AppStateProvider>
              <StatusBar style="auto" />
              <NavigationHome />
              <DialogHost />
              <FlashHost />
            </AppStateProvider>
          </DatabaseProvider>
        </AuthProvider>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
