/*
 * Checks that resending a record with its key stores nothing new and returns the first reply, even
 * when the table of kept replies has lost its contents. Each scenario fills a data folder through
 * one server, closes it, alters the database file directly and resends everything to a new server
 * on the same folder. The altering functions in LOSSES are shared by both suites. The second suite
 * also strips the key columns, to test how an older folder is brought up to date.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { KEY_RETENTION_MS } from '../http/idempotency';
import { KEYED_TABLES } from '../storage/database';
import {
  KEYED_STORES,
  demoPhotoTarget,
  keyedBody,
  startTestServer,
  storedRecords,
  type PhotoTarget,
  type Reply,
  type TestServer,
} from '../testing/testServer';

// A reply lost on its way back (a proxy drops the 201 after the server stored the record): the
// phone sends the record again with the same key and body, maybe days later. Whatever became of
// the kept replies meanwhile, the record must be stored once and the resend hear the first reply.

const OPERATIONS_PER_KIND = 20;
const keyed = (key: string) => ({ headers: { 'Idempotency-Key': key } });

/**
 * One stored record with all that is needed to resend it: the same path, key and body, and the
 * first reply to compare with.
 */
type Operation = { path: string; kind: string; key: string; body: Record<string, unknown>; first: Reply };

/** What happens to the kept-reply table while the phone waits, done on the stopped server's database. */
const LOSSES: [string, (db: Database.Database) => void][] = [
  ['kept replies intact', () => undefined],
  [
    'kept replies aged past 48 h',
    (db) => db.prepare('UPDATE idempotency_keys SET created_at = created_at - ?').run(KEY_RETENTION_MS + 60 * 60 * 1000),
  ],
  ['kept-reply table dropped', (db) => db.exec('DROP TABLE idempotency_keys')],
];

/**
 * Opens a connection of its own to the database file and closes it even when the change throws, so
 * a failed step does not keep the file open for the next server.
 */
function onDatabase(dataDir: string, change: (db: Database.Database) => void): void {
  const db = new Database(path.join(dataDir, 'inspecciones.db'));
  try {
    change(db);
  } finally {
    db.close();
  }
}

/**
 * Counts rows that hold a finished reply, that is, with a status. The table must exist, so after
 * it was dropped this can be called just when a new server has started.
 */
function keptReplies(dataDir: string): number {
  let count = 0;
  onDatabase(dataDir, (db) => {
    count = (db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys WHERE status IS NOT NULL').get() as { n: number }).n;
  });
  return count;
}

/**
 * Stores the records one after another, in the order of KEYED_STORES, so the first operations
 * belong to the first kind. Later checks rely on that order.
 */
async function storeAll(server: TestServer, target: PhotoTarget): Promise<Operation[]> {
  const operations: Operation[] = [];
  for (const { path: storePath, kind } of KEYED_STORES) {
    for (let n = 0; n < OPERATIONS_PER_KIND; n += 1) {
      const key = randomUUID();
      const body = keyedBody(kind, target, n);
      const first = await server.api(storePath, body, keyed(key));
      assert.equal(first.status, 201);
      operations.push({ path: storePath, kind, key, body, first });
    }
  }
  return operations;
}

describe('a resend after a lost reply', () => {
  // Collects one line per passed scenario; the after hook prints them together once the tests have
  // run.
  const figures: string[] = [];
  after(() => console.log(`lost replies resent with their key: ${figures.join('; ')}`));

  for (const [loss, change] of LOSSES) {
    it(`stores nothing again and hears the first reply: ${loss}`, async () => {
      // The test makes the folder itself so that it can hand the same one to both servers and
      // reach the database between them.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-lost-'));
      const first = await startTestServer({ faults: true, dataDir });
      const operations = await storeAll(first, await demoPhotoTarget(first));
      await first.close();
      onDatabase(dataDir, change);

      const second = await startTestServer({ faults: true, dataDir });
      try {
        // Shows that the loss really took effect; otherwise the resends could be answered from the
        // kept replies and prove nothing about the records.
        if (loss !== 'kept replies intact') assert.equal(keptReplies(dataDir), 0, 'the kept replies are gone before the resend');
        for (const operation of operations) {
          const resent = await second.api(operation.path, operation.body, keyed(operation.key));
          // The whole body is compared, id included, so a reply built from a different row would
          // fail.
          assert.deepEqual([resent.status, resent.body], [201, operation.first.body], `${operation.kind} ${operation.key}`);
        }
        let duplicated = 0;
        for (const { kind } of KEYED_STORES) {
          // Adds up the surplus per kind: 21 rows where 20 were stored would count as one
          // duplicate.
          duplicated += (await storedRecords(second, kind)).length - OPERATIONS_PER_KIND;
        }
        assert.equal(duplicated, 0);
        figures.push(`${loss} ${duplicated} of ${operations.length} duplicated`);

        // The key still refuses another body, and a new key still stores.
        const [{ path: storePath, kind }] = KEYED_STORES;
        // Changing cargo alters the body under a key already used, which must give 422 and add no
        // row.
        const other = await second.api(storePath, { ...operations[0].body, cargo: 'Otro' }, keyed(operations[0].key));
        assert.equal(other.status, 422);
        assert.equal((await second.api(storePath, operations[0].body, keyed(randomUUID()))).status, 201);
        // 20 first records plus the one sent with a new key make 21; the refused request is not
        // among them.
        assert.equal((await storedRecords(second, kind)).length, OPERATIONS_PER_KIND + 1);
      } finally {
        await second.stop();
      }
    });
  }
});

describe('a data folder written before records kept their keys', () => {
  it('gets the key columns, filled from the replies still kept, and then stores each operation once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-migrate-'));
    const first = await startTestServer({ faults: true, dataDir });
    const target = await demoPhotoTarget(first);
    const operations = await storeAll(first, target);
    await first.close();
    // The tables as they were: no key columns, the keys only in the kept replies.
    onDatabase(dataDir, (db) => {
      // The index goes first, since SQLite refuses to drop a column that an index still uses.
      for (const table of Object.keys(KEYED_TABLES)) {
        db.exec(`DROP INDEX ${table}_clave; ALTER TABLE ${table} DROP COLUMN clave; ALTER TABLE ${table} DROP COLUMN huella;`);
      }
    });

    // This start must come while the replies are still kept, as they are the only place left that
    // holds the keys. It restores the columns and fills them, then closes so the database can be
    // changed again.
    const second = await startTestServer({ faults: true, dataDir });
    await second.close();
    // The second entry of LOSSES ages the replies past their retention. From here on a resend can
    // be recognised just by the key in the record's row.
    onDatabase(dataDir, LOSSES[1][1]);
    const third = await startTestServer({ faults: true, dataDir });
    try {
      assert.equal(keptReplies(dataDir), 0);
      for (const operation of operations) {
        const resent = await third.api(operation.path, operation.body, keyed(operation.key));
        assert.deepEqual([resent.status, resent.body], [201, operation.first.body]);
      }
      for (const { kind } of KEYED_STORES) {
        const rows = await storedRecords(third, kind);
        assert.equal(rows.length, OPERATIONS_PER_KIND);
        // Checked before the keyless requests below, whose rows have a null clave and would fail
        // it.
        assert.ok(rows.every((row) => typeof row.clave === 'string'));
      }
      // Without a key a request is stored as before, as often as it comes.
      const [{ path: storePath, kind }] = KEYED_STORES;
      const body = keyedBody(kind, target);
      assert.deepEqual([(await third.api(storePath, body)).status, (await third.api(storePath, body)).status], [201, 201]);
      // Both keyless requests add a row although their bodies are equal: 20 + 2 = 22.
      assert.equal((await storedRecords(third, kind)).length, OPERATIONS_PER_KIND + 2);
    } finally {
      await third.stop();
    }
  });
});
