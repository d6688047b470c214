import type { SQLiteDatabase } from 'expo-sqlite';

import { log } from '../log/log';

// One run of the sending while the app is in the background or closed: the system starts it
// from time to time once the phone has a network. It sends what is pending only when the app was
// left with a technician signed in (after a sign-out the records wait for the next sign-in), and
// never beside a run of the app's own.

/** How a run ended. */
export type BackgroundRunOutcome =
  /** Nobody was signed in when the app was left: nothing was sent. */
  | 'sin-sesion'
  /** The app's own sending was under way: this run left it to finish. */
  | 'app-enviando'
  /** Every batch ran (each record keeps its own outcome in the send status). */
  | 'enviado'
  /** The run could not start its batches (no database, no session mark). */
  | 'fallido';

export interface BackgroundRunDeps {
  /** Whether the app was left with a technician signed in. */
  sessionOpen(): Promise<boolean>;
  /** Runs the work with the app's database: the handle the app has open, or one opened for it. */
  withDatabase<T>(work: (db: SQLiteDatabase) => Promise<T>): Promise<T>;
  /** Whether the app's own sending is under way on that database. */
  isSending(db: SQLiteDatabase): Promise<boolean>;
  /** Sends every pending record; settles when the batches have ended. */
  sendPending(db: SQLiteDatabase): Promise<void>;
}

export async function runBackgroundSend(deps: BackgroundRunDeps): Promise<BackgroundRunOutcome> {
  try {
    if (!(await deps.sessionOpen())) {
      log.info('Envío en segundo plano: no hay sesión abierta, nada que enviar');
      return 'sin-sesion';
    }
    return await deps.withDatabase(async (db) => {
      if (await deps.isSending(db)) {
        log.info('Envío en segundo plano: la aplicación ya está enviando');
        return 'app-enviando';
      }
      await deps.sendPending(db);
      return 'enviado';
    });
  } catch (failure) {
    log.error('Falló el envío en segundo plano:', failure);
    return 'fallido';
  }
}
