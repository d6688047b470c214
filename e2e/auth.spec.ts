/*
 * Drives the app in a browser through sign-in, reload, loss of connection and sign-out, and checks
 * what the user sees against what reached the server. The helpers at the top hold the two states
 * the tests return to: signed in with the tabs showing, and signed out with the form pre-filled.
 * Order matters throughout, since an earlier online sign-in is what the later pre-fill and offline
 * sign-in draw on. The tests in the describe block end by checking the collected console lines for
 * secrets.
 */
import type { Page } from '@playwright/test';

import { demo, expect, goOffline, linesWithSecrets, signIn, test } from './fixtures';

const REFUSED = 'Usuario o Clave invalidas';

/**
 * The label becomes an unanchored pattern, so it matches anywhere in the tab's accessible name; a
 * label with regex characters would need escaping.
 */
function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: new RegExp(label) });
}

async function expectSignedIn(page: Page) {
  await expect(tab(page, 'Inicio')).toBeVisible();
  await expect(tab(page, 'Cerrar sesión')).toBeVisible();
  // A count of 0 requires the field to be gone from the page, where a hidden check would also
  // accept a form left mounted underneath.
  await expect(page.getByPlaceholder('Usuario')).toHaveCount(0);
}

async function expectPrefilled(page: Page) {
  await expect(page.getByPlaceholder('Usuario')).toHaveValue(demo.userName);
  await expect(page.getByPlaceholder('Contraseña')).toHaveValue(demo.password);
}

test.describe('sign-in and sign-out in the browser', () => {
  test('signs in online, pre-fills after a reload, and signs in offline with the same credentials only', async ({
    app,
    context,
    server,
    consoleLines,
  }) => {
    await signIn(app);
    await expectSignedIn(app);
    expect((await server.requests()).login).toBe(1);

    await app.reload();
    await expectPrefilled(app);

    await goOffline(context);
    await expect(app.getByText('MODO OFFLINE')).toBeVisible();
    // The wrong password is tried while offline, so the refusal has to come from what the device
    // kept.
    await signIn(app, demo.userName, 'otra-clave');
    // The message shows once while offline: at the head of the offline banner.
    await expect(app.getByTestId('offline-banner-message')).toHaveText(REFUSED);
    await expect(app.getByText(REFUSED)).toHaveCount(1);
    await expect(app.getByTestId('message-line')).toHaveCount(0);

    await signIn(app);
    await expectSignedIn(app);
    // Still 1 from the online sign-in: neither the refused nor the accepted offline attempt added
    // a login request.
    expect((await server.requests()).login).toBe(1);
    expect(linesWithSecrets(consoleLines)).toEqual([]);
  });

  test('resets the tables after a confirmation and signs out to a pre-filled form', async ({ app, consoleLines }) => {
    await signIn(app);
    await expectSignedIn(app);
    await tab(app, 'Cerrar sesión').click();
    const reset = app.getByText('Reiniciar tablas', { exact: true });
    await expect(reset).toBeVisible();

    await reset.click();
    await expect(app.getByText('Confirmar', { exact: true })).toBeVisible();
    await expect(app.getByText('¿Estás seguro de continuar?')).toBeVisible();
    // Without exact, 'No' would match any text containing those letters in either case.
    await app.getByText('No', { exact: true }).click();
    await expect(app.getByText('¿Estás seguro de continuar?')).toHaveCount(0);
    await expect(app.getByText('TABLAS REINICIADAS DE FORMA CORRECTA')).toHaveCount(0);

    await reset.click();
    await app.getByText('Sí', { exact: true }).click();
    await expect(app.getByText('TABLAS REINICIADAS DE FORMA CORRECTA')).toBeVisible();

    // The tab carries the same words, so the button role is what selects the control that signs
    // out.
    await app.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expectPrefilled(app);
    await expect(tab(app, 'Inicio')).toHaveCount(0);
    expect(linesWithSecrets(consoleLines)).toEqual([]);
  });

  test('tells how long to wait once the server slows the guesses down', async ({ app, server, consoleLines }) => {
    await app.setViewportSize({ width: 360, height: 740 });
    const message = app.getByTestId('message-line');
    // Past the free failures the server asks for a wait that doubles with each one, so a guess
    // soon comes within its wait and is answered 429 with it.
    for (let sent = 1; ; sent += 1) {
      await signIn(app, demo.userName, 'equivocada');
      // Waits until this guess is counted before reading its answer. The guess answered with a
      // wait must count too: if the third one is slowed, the count has to be 3 before the loop can
      // end.
      await expect.poll(async () => (await server.requests()).login).toBe(sent);
      await expect(app.getByText('Login', { exact: true })).toBeVisible();
      const text = await message.textContent();
      // Any text other than the plain refusal ends the loop, and it must then match the wait
      // message in full, with a whole number of seconds.
      if (text !== 'Usuario o clave incorrectos') {
        expect(text).toMatch(/^Demasiados intentos\. Espere \d+ s e inténtelo de nuevo\.$/);
        break;
      }
    }
    await expect(message).toBeInViewport();
    expect(linesWithSecrets(consoleLines)).toEqual([]);
  });

  test('keeps the password encrypted at rest', async ({ app, consoleLines }) => {
    await signIn(app);
    await expectSignedIn(app);

    const stored = await app.evaluate(async () => {
      const texts: string[] = [];
      // Walks nested arrays and objects and gathers their strings and decoded bytes into texts;
      // numbers, booleans and null are dropped.
      const collect = (value: unknown): void => {
        if (typeof value === 'string') texts.push(value);
        else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          // A view may cover part of a larger buffer: 4 bytes at offset 8 of a 16-byte buffer must
          // yield bytes 8 to 11, not all 16.
          const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
          // Non-fatal decoding replaces invalid bytes instead of throwing, so encrypted data
          // passes through and readable text among it can still be found.
          texts.push(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
        } else if (Array.isArray(value)) value.forEach(collect);
        else if (value && typeof value === 'object') Object.values(value).forEach(collect);
      };
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i);
        if (key !== null) texts.push(key, localStorage.getItem(key) ?? '');
      }
      const readAll = (db: IDBDatabase, store: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const databases = await indexedDB.databases();
      for (const { name } of databases) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const store of Array.from(db.objectStoreNames)) collect(await readAll(db, store));
        db.close();
      }
      return { texts, databases: databases.map((db) => db.name) };
    });

    expect(stored.databases.length).toBeGreaterThan(0);
    // Finding the user name shows that the scan reached the stored data; with nothing collected,
    // the empty leak list below would prove nothing.
    expect(stored.texts).toContain(demo.userName);
    const base64 = Buffer.from(demo.password, 'utf8').toString('base64');
    const leaks = stored.texts.filter((text) => text.includes(demo.password) || text.includes(base64));
    expect(leaks).toEqual([]);
    expect(linesWithSecrets(consoleLines)).toEqual([]);
  });
});

test('home says a failed hazard refresh once, online and then offline at the head of the banner', async ({ app, context, server }) => {
  const NO_CONNECTION = 'No hay conexión con el servidor. Compruebe la señal e inténtelo de nuevo.';
  // Set before sign-in so that the first refresh already fails, while the login request, on
  // another path, still succeeds.
  await server.setFault({ path: 'peligros/view', drop: true });
  await signIn(app);
  await expectSignedIn(app);
  // The locator is evaluated anew at each use, so the same one counts visible copies both before
  // and after the connection goes.
  const message = app.getByText(NO_CONNECTION).filter({ visible: true });
  await expect(message).toHaveCount(1);
  await expect(app.getByTestId('message-line').filter({ visible: true })).toHaveText(NO_CONNECTION);

  await goOffline(context);
  await expect(app.getByText('MODO OFFLINE').filter({ visible: true })).toBeVisible();
  await expect(app.getByTestId('offline-banner-message').filter({ visible: true })).toHaveText(`${NO_CONNECTION} `);
  // Together with the next check, this shows that the message moved into the banner and was not
  // repeated there.
  await expect(message).toHaveCount(1);
  await expect(app.getByTestId('message-line').filter({ visible: true })).toHaveCount(0);
});
