import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { withAppDatabase } from '../database/appDatabase';
import { newRecordKey } from '../platform/recordKey';
import { readSessionOpen } from '../session/storedKeys';
import type { RegisterBackgroundSend } from './backgroundSend.types';
import { appSending, sendAllPending } from './backgroundSchedule';
import { type BackgroundRunDeps, runBackgroundSend } from './backgroundRun';

// On Android the pending records also go out while the app is closed: the system's scheduled
// work (WorkManager, through expo-background-task) starts this task about every 15 minutes once
// the phone has a network, and starts the app's JavaScript without its screens when it is not
// running. The task is defined when this module loads, which the app's entry point does first
// thing on every start, the system's included.

export const BACKGROUND_SEND_TASK = 'talvane-envio-pendientes';

/** The shortest wait between runs that the system allows, in minutes. */
const BACKGROUND_SEND_INTERVAL_MINUTES = 15;

const liveDeps: BackgroundRunDeps = {
  sessionOpen: readSessionOpen,
  // With the app open, its own handle (and with it its sender); closed, one opened for the run,
  // which the app takes over when it is opened meanwhile.
  withDatabase: (work) => withAppDatabase(newRecordKey, work),
  isSending: appSending,
  sendPending: sendAllPending,
};

TaskManager.defineTask(BACKGROUND_SEND_TASK, async () => {
  const outcome = await runBackgroundSend(liveDeps);
  return outcome === 'fallido' ? BackgroundTask.BackgroundTaskResult.Failed : BackgroundTask.BackgroundTaskResult.Success;
});

export const registerBackgroundSend = (() =>
  BackgroundTask.registerTaskAsync(BACKGROUND_SEND_TASK, {
    minimumInterval: BACKGROUND_SEND_INTERVAL_MINUTES,
  })) satisfies RegisterBackgroundSend;
