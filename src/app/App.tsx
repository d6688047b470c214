import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';

import { AppStateProvider } from '../session/AppStateStore';
import { AuthProvider } from '../session/AuthContext';

export default function App() {
  return (
    <NavigationContainer>
      <AuthProvider>
        <AppStateProvider>
          <StatusBar style="auto" />
        </AppStateProvider>
      </AuthProvider>
    </NavigationContainer>
  );
}
