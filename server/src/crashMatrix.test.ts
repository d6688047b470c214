import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { IDEMPOTENCY_HEADER } from './http/idempotency';
import { KEYED_STORES, TEST_KEYS, demoPhotoTarget, keyedBody, startTestServer } from './testing/testServer';
import { startServerProcess, type ServerProcess } from './testing/serverProcess';

// The server process is killed (SIGKILL) at random points of its stores while clients keep
// IN_FLIGHT stores going, and started again on the same data folder. Each client sends its
// record with the record's key and body until a 201 comes back, as the app does. Afterwards every
// record must be stored exactly once, every 201 must name the row stored under its key, and every
// photo row must have its file, with no staged file left over.

const KILLS = 20;
const IN_FLIGHT = 32;
const RECORDS_PER_KIND = 400;
/** A kill comes after 1 to this many replies of the running server. */
const MOST_REPLIES_BEFORE_A_KILL = 48;

type Row = { id: number; clave: string | null; ext?: string };
type Operation = { path: string; kind: string; key: string; body: string; id?: number };

/** A small seeded generator, so that a failing run can be told apart by its seed. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The running server and its successors: each reply counts towards the next kill; a client whose
 * request failed waits for the server that follows the one it sent to.
 */
class Supervisor {
  kills = 0;
  private generation = 0;
  private replies = 0;
  private killAfter: number;
  private restarting: Promise<void> | undefined;
  private waiters: (() => void)[] = [];

  constructor(
    private server: ServerProcess,
    private readonly dataDir: string,
    private readonly random: () => number,
    private readonly remaining: () => number,
  ) {
    this.killAfter = this.nextKillPoint();
  }

  private nextKillPoint(): number {
    return 1 + Math.floor(this.random() * MOST_REPLIES_BEFORE_A_KILL);
  }

  current(): { url: string; generation: number } {
    return { url: this.server.url, generation: this.generation };
  }

  /** A reply came from `generation`: maybe the moment to kill it. */
  replied(generation: number): void {
    if (generation !== this.generation || this.restarting) return;
    this.replies += 1;
    // Kills stop while fewer stores than the load remain, so each kill lands under full load.
    if (this.kills < KILLS && this.replies >= this.killAfter && this.remaining() >= IN_FLIGHT) {
      this.restarting = this.restart();
    }
  }

  private async restart(): Promise<void> {
    await this.server.kill();
    this.kills += 1;
    this.server = await startServerProcess(this.dataDir);
    this.generation += 1;
    this.replies = 0;
    this.killAfter = this.nextKillPoint();
    this.restarting = undefined;
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** Resolves once a server newer than `generation` is listening (at once if there is one). */
  async after(generation: number): Promise<void> {
    if (this.generation > generation) return;
    if (!this.restarting) return; // the running server failed one request without being killed: send again
    await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  async stop(): Promise<void> {
    await this.restarting;
    await this.server.stop();
  }
}

async function deliver(supervisor: Supervisor, operation: Operation): Promise<number> {
  for (;;) {
    const { url, generation } = supervisor.current();
    let status: number;
    let text: string;
    try {
      const res = await fetch(`${url}/app/public/api/${operation.path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', api: TEST_KEYS.apiKey, [IDEMPOTENCY_HEADER]: operation.key },
        body: operation.body,
      });
      status = res.status;
      text = await res.text();
    } catch {
      // No reply: the server was killed before or while answering. Send again to the next one.
      await supervisor.after(generation);
      continue;
    }
    supervisor.replied(generation);
    assert.equal(status, 201, `${operation.kind} ${operation.key}: ${text}`);
    return (JSON.parse(text) as { id: number }).id;
  }
}

describe('the server killed under load', () => {
  it('stores every record exactly once', { timeout: 180_000 }, async () => {
    const seed = Date.now();
    const random = generator(seed);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-server-crash-'));
    try {
      // The data folder is seeded first, so the demo service and user are known.
      const seeding = await startTestServer({ dataDir });
      const target = await demoPhotoTarget(seeding);
      await seeding.close();

      const queue: Operation[] = [];
      for (let n = 0; n < RECORDS_PER_KIND; n += 1) {
        for (const { path: storePath, kind } of KEYED_STORES) {
          queue.push({ path: storePath, kind, key: randomUUID(), body: JSON.stringify(keyedBody(kind, target, n)) });
        }
      }
      const operations = [...queue];
      const supervisor = new Supervisor(await startServerProcess(dataDir), dataDir, random, () => queue.length);
      const client = async (): Promise<void> => {
        for (let operation = queue.shift(); operation; operation = queue.shift()) {
          operation.id = await deliver(supervisor, operation);
        }
      };
      try {
        await Promise.all(Array.from({ length: IN_FLIGHT }, client));
      } finally {
        await supervisor.stop();
      }

      const db = new Database(path.join(dataDir, 'inspecciones.db'), { readonly: true });
      const stored = new Map<string, Row[]>();
      try {
        for (const { kind } of KEYED_STORES) stored.set(kind, db.prepare<[], Row>(`SELECT * FROM ${kind}`).all());
      } finally {
        db.close();
      }
      const duplicated = [...stored.values()].reduce((sum, rows) => sum + rows.length, 0) - operations.length;
      console.log(`server crash matrix: ${supervisor.kills} kills, ${operations.length} records, ${duplicated} duplicated`);
      assert.equal(supervisor.kills, KILLS, `seed ${seed}`);
      assert.equal(duplicated, 0, `seed ${seed}`);
      for (const [kind, rows] of stored) {
        const byKey = new Map(rows.map((row) => [row.clave, row.id]));
        for (const operation of operations.filter((o) => o.kind === kind)) {
          assert.equal(byKey.get(operation.key), operation.id, `seed ${seed}: the reply to ${operation.key} names its row`);
        }
      }
      for (const row of stored.get('anexos') ?? []) {
        assert.ok(fs.existsSync(path.join(dataDir, 'files', 'anexos', `${row.id}.${row.ext}`)), `photo ${row.id} on disk`);
      }
      // What a killed server had staged, the next one cleared away.
      assert.deepEqual(fs.readdirSync(path.join(dataDir, 'files', 'tmp')), []);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
