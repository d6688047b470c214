import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DatabaseProvider } from '../database/DatabaseProvider';
import { APP_FAILED_MESSAGE, ErrorBoundary } from '../kit/ErrorBoundary';
import { FlashHost } from '../kit/FlashHost';
import { claimDatabase } from '../platform/databaseClaim';
import { DialogHost } from '../platform/dialogs';
import { installFocusRing } from '../platform/focusRing';
import { log } from '../log/log';
import { newRecordKey } from '../platform/recordKey';
import { HeldDatabaseGate } from '../screens/shared/DatabaseGate';
import { AuthProvider } from '../session/AuthContext';
import { firstWindowMetrics } from '../platform/startApp';
import { registerBackgroundSend } from '../upload/backgroundSend';
import { AfterFirstDrawing } from './AfterFirstDrawing';
import { NavigationHome } from './navigation/NavigationHome';

installFocusRing();

export default function App() {
  // Registered at every start; the system keeps one registration however often it is asked.
  useEffect(() => {
    registerBackgroundSend().catch((failure: unknown) => log.error('No se pudo registrar el envío en segundo plano:', failure));
  }, []);

  // Nothing waits for the icon fonts: each icon loads its own and draws once it is in.
  return (
    <SafeAreaProvider initialMetrics={firstWindowMetrics()}>
      <Session />
    </SafeAreaProvider>
  );
}

// The root is drawn in layers of a few packages each: the first drawing evaluates the modules of
// each layer's components as it draws that layer, and React can hand the browser its turn between
// layers (see startApp.web.ts).

function Session() {
  return (
    <AuthProvider>
      <DatabaseProvider makeKey={newRecordKey} claim={claimDatabase} log={log.error}>
        <Screens />
      </DatabaseProvider>
    </AuthProvider>
  );
}

function Screens() {
  return (
    // A failure while drawing leaves a message with "Reintentar", never a blank page; the retry
    // draws the screens afresh over the same open database.
    <ErrorBoundary message={APP_FAILED_MESSAGE}>
      <StatusBar style="auto" />
      <HeldDatabaseGate>
        <NavigationHome />
      </HeldDatabaseGate>
      <AfterFirstDrawing>
        <Hosts />
      </AfterFirstDrawing>
    </ErrorBoundary>
  );
}

/** The dialog and banner hosts, above every screen; nothing shows a dialog or a banner before they are in. */
function Hosts() {
  return (
    <>
      <DialogHost />
      <FlashHost />
    </>
  );
}
