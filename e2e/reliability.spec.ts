/*
 * Drives the app in a real browser and judges it from outside: by the rows and request counts the
 * test server holds, by the console lines gathered during the run, and by what the page has left
 * in its storage. Each test signs in first, because the record steps start from the home menu.
 * Sends finish in their own time, so the server's row count is polled before the rows are read.
 */
import type { Page } from '@playwright/test';

import { demo, expect, goOffline, goOnline, linesWithSecrets, signIn, test } from './fixtures';
import { openFirstService, saveActa, signInToHome, visible } from './steps';

// The whole road of a record in the browser, with the console watched for secrets; a record
// stored offline that outlives a reload; and the password never kept readable in the page's storage.

/** Every value the page keeps in localStorage and IndexedDB, as text. */
async function storedTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and only
  // serialisable values come back. That is why the text conversion is defined and applied in here.
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      texts.push(key, localStorage.getItem(key) ?? '');
    }
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view is decoded through its whole backing buffer, so bytes outside the view's own
        // window are searched too.
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder().decode(bytes);
      }
      try {
        // JSON.stringify gives undefined for undefined itself, which the fallback turns into text;
        // a cycle or a BigInt makes it throw, which the catch handles.
        return typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          texts.push(asText(value));
          // Members are also read one by one because JSON hides binary data: { data: ArrayBuffer }
          // becomes {"data":{}}, and only the separate pass decodes its bytes. The pass goes one
          // level deep.
          if (value && typeof value === 'object') for (const member of Object.values(value)) texts.push(asText(member));
        }
      }
      db.close();
    }
    return texts;
  });
}

test('a start record saved online reaches the server once, and no console line holds a secret', async ({ app, server, consoleLines }) => {
  await signInToHome(app, server);
  await openFirstService(app);
  await saveActa(app, `O'Brien "jefe" 😀`);
  // The hub's marker also appears for a record stored offline, so it does not prove arrival; the
  // server's rows do.
  await expect.poll(async () => (await server.records('actas')).length).toBe(1);
  const [acta] = await server.records<{ responsable: string }>('actas');
  expect(acta.responsable).toBe(`O'Brien "jefe" 😀`);
  expect((await server.requests())['serviciosactas/store']).toBe(1);
  expect(linesWithSecrets(consoleLines)).toEqual([]);
});

test('a start record stored offline outlives a reload and goes out by itself once; the next save sends only itself', async ({ app, context, server, consoleLines }) => {
  await signInToHome(app, server);
  await openFirstService(app);
  await goOffline(context);
  await expect(visible(app).text('MODO OFFLINE')).toBeVisible();
  await saveActa(app, 'Guardada sin conexión');
  expect(await server.records('actas')).toEqual([]);
  await goOnline(context);

  await app.reload();
  await signIn(app);
  // Still stored after the reload, it goes out by itself once signed in and online.
  await expect.poll(async () => (await server.records('actas')).length).toBe(1);
  await openFirstService(app);
  await expect(visible(app).id('row-acta-done')).toBeVisible();

  await saveActa(app, 'Guardada en línea');
  await expect.poll(async () => (await server.records('actas')).length).toBe(2);
  const names = (await server.records<{ responsable: string }>('actas')).map((row) => row.responsable).sort();
  // Sorting removes the order of arrival, and "en" sorts before "sin". Comparing both names also
  // catches a first record sent twice, which a count of 2 alone would accept.
  expect(names).toEqual(['Guardada en línea', 'Guardada sin conexión']);
  expect(linesWithSecrets(consoleLines)).toEqual([]);
});

test('the password of the last sign-in is not readable in the page storage', async ({ app, server }) => {
  await signInToHome(app, server);
  const texts = await storedTexts(app);
  const encoded = Buffer.from(demo.password, 'utf8').toString('base64');
  // With no texts gathered, the filter below would pass without having searched anything.
  expect(texts.length).toBeGreaterThan(0);
  expect(texts.filter((text) => text.includes(demo.password) || text.includes(encoded))).toEqual([]);
});
