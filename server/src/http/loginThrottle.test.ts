/*
 * Checks the sign-in limits at three levels: over HTTP, on `LoginThrottle` with a clock moved by
 * hand, and on `clientAddress` alone. The HTTP cases share one server and database and tell
 * clients apart by the loopback address they connect from. Their clock is frozen, so a wait once
 * imposed never runs out. The cases run in order, and the restart test relies on the count that
 * the spray case left for 127.0.2.1. Failures against the demo user also add up across cases,
 * until a successful sign-in clears that name.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type Db } from '../storage/database';
import { DEMO, TEST_KEYS, startTestServer, type TestServer } from '../testing/testServer';
import { FIRST_WAIT_MS, FORGET_AFTER_MS, FREE_FAILURES, LoginThrottle, MAX_WAIT_MS, clientAddress } from './loginThrottle';

type Attempt = { status: number; retryAfter: string | undefined; body: Record<string, unknown> };

/** A sign-in sent from `from`, one of the loopback addresses 127.0.0.0/8, as from another client. */
function signIn(server: TestServer, from: string, username: string, password: string): Promise<Attempt> {
  const body = JSON.stringify({ username, password, entidad: '1' });
  return new Promise((resolve, reject) => {
    // `localAddress` is what the server sees as the client, so the system must accept any
    // 127.x.y.z as a source address. `agent: false` gives each request a connection of its own.
    const req = http.request(
      `${server.url}/app/public/api/login`,
      { method: 'POST', localAddress: from, agent: false, headers: { 'Content-Type': 'application/json', api: TEST_KEYS.apiKey } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const retryAfter = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, retryAfter: typeof retryAfter === 'string' ? retryAfter : undefined, body: JSON.parse(text) as Record<string, unknown> });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const wrong = (n: number) => `equivocada-${n}`;

/**
 * The requests are already under way when they arrive here; the statuses come back in the order of
 * the attempts, not of the replies.
 */
async function statuses(attempts: Promise<Attempt>[]): Promise<number[]> {
  return (await Promise.all(attempts)).map((attempt) => attempt.status);
}

describe('sign-in throttling over HTTP', () => {
  let dataDir: string;
  let server: TestServer;
  // The server's clock stands still: every wait lasts however long the requests take.
  const frozen = Date.now();
  // Also handed to the restarted server below, so the waits stored before the restart are still
  // running after it.
  const now = () => frozen;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-throttle-'));
    server = await startTestServer({ dataDir, now });
  });
  after(() => server.stop());

  // Each case uses addresses of its own, so the cases do not share counts.
  const cases: [string, () => Promise<void>][] = [
    [
      'right password after a burst of wrong ones from another address: signed in',
      async () => {
        const burst: number[] = [];
        for (let n = 0; n < 30; n += 1) burst.push((await signIn(server, '127.0.1.1', DEMO.userName, wrong(n))).status);
        // An attempt is refused only when the count already exceeds the free failures. With 5
        // free, attempts 1 to 6 are checked (401); the sixth brings the count to 6, which asks for
        // 1000 ms, and the standing clock refuses the rest.
        assert.deepEqual(burst.slice(0, FREE_FAILURES.pair + 1), Array(FREE_FAILURES.pair + 1).fill(401));
        assert.ok(burst.includes(429), String(burst));
        // The guessing client is slowed, even with the right password; the technician elsewhere is not.
        assert.equal((await signIn(server, '127.0.1.1', DEMO.userName, DEMO.password)).status, 429);
        assert.equal((await signIn(server, '127.0.1.2', DEMO.userName, DEMO.password)).status, 200);
      },
    ],
    [
      'a spray across user names from one address: 429 with Retry-After, for every name from it',
      async () => {
        const replies: Attempt[] = [];
        for (let n = 0; n < 200; n += 1) replies.push(await signIn(server, '127.0.2.1', `usuario-${n}`, wrong(n)));
        const refused = replies.filter((reply) => reply.status === 429);
        // With 20 free failures for the address, 21 attempts are checked and the other 179
        // refused. No name is tried twice, so neither the pair nor the user count plays a part.
        assert.equal(replies.filter((reply) => reply.status === 401).length, FREE_FAILURES.address + 1);
        assert.equal(refused.length, 200 - FREE_FAILURES.address - 1);
        assert.ok(refused.every((reply) => Number(reply.retryAfter) >= 1 && reply.body.retryAfter === Number(reply.retryAfter)));
        assert.equal(refused[0].body.message, `Demasiados intentos. Espere ${refused[0].retryAfter} s e inténtelo de nuevo.`);
        assert.equal((await signIn(server, '127.0.2.1', DEMO.userName, DEMO.password)).status, 429);
        assert.equal((await signIn(server, '127.0.2.2', DEMO.userName, DEMO.password)).status, 200);
      },
    ],
    [
      'guesses at one name from many addresses: each guessing address is slowed, a new one with the right password is not',
      async () => {
        // 12 addresses fail once each. The user count passes its 10 free failures on the way, yet
        // all get 401, because that count is consulted only for an address that has already failed
        // for the name. The first address's second try meets a count of 12 and a wait of 1000 * 2
        // ** 1 = 2000 ms.
        const addresses = Array.from({ length: FREE_FAILURES.user + 2 }, (_, n) => `127.0.3.${n + 1}`);
        for (const [n, from] of addresses.entries()) assert.equal((await signIn(server, from, DEMO.userName, wrong(n))).status, 401);
        assert.equal((await signIn(server, addresses[0], DEMO.userName, wrong(99))).status, 429);
        assert.equal((await signIn(server, '127.0.3.200', DEMO.userName, DEMO.password)).status, 200);
      },
    ],
    [
      'wrong passwords sent side by side: no more are checked than the free ones',
      async () => {
        const burst = await statuses(Array.from({ length: 40 }, (_, n) => signIn(server, '127.0.4.1', '1002', wrong(n))));
        // `attempt` counts a failure before the password is checked, so the seventh request
        // already finds 6 failures, however the 40 overlap.
        assert.equal(burst.filter((status) => status === 401).length, FREE_FAILURES.pair + 1, String(burst));
        assert.equal(burst.filter((status) => status === 429).length, 40 - FREE_FAILURES.pair - 1);
      },
    ],
    [
      'a successful sign-in clears the count of its name',
      async () => {
        // The address count is not cleared: each round leaves 5 failures on it, as the success
        // takes back only its own. Three rounds make 15, within the 20 free; more than four would
        // be refused for the address.
        for (let round = 0; round < 3; round += 1) {
          for (let n = 0; n < FREE_FAILURES.pair; n += 1) assert.equal((await signIn(server, '127.0.5.1', DEMO.userName, wrong(n))).status, 401);
          assert.equal((await signIn(server, '127.0.5.1', DEMO.userName, DEMO.password)).status, 200);
        }
      },
    ],
  ];
  for (const [name, run] of cases) it(name, run);

  it('keeps its counts across a restart of the server', async () => {
    for (let n = 0; n <= FREE_FAILURES.pair; n += 1) await signIn(server, '127.0.6.1', DEMO.userName, wrong(n));
    assert.equal((await signIn(server, '127.0.6.1', DEMO.userName, DEMO.password)).status, 429);
    await server.close();
    // Same data directory, so the new server reads the counts the old one stored.
    server = await startTestServer({ dataDir, now });
    const after = await signIn(server, '127.0.6.1', DEMO.userName, DEMO.password);
    assert.equal(after.status, 429);
    assert.ok(Number(after.retryAfter) >= 1);
    // This address has never tried the name 'otro', so only the address count from the spray case
    // can refuse it.
    assert.equal((await signIn(server, '127.0.2.1', 'otro', 'x')).status, 429, 'the spraying address is still slowed');
  });
});

describe('the waits', () => {
  let db: Db;
  let dataDir: string;
  // Moved only by the tests, so the waits are exact. Both tests share it and the database, and
  // keep apart by using different addresses and names.
  let clock = 1_000_000;
  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-throttle-unit-'));
    db = openDatabase(dataDir);
  });
  after(() => {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('double with each failure past the free ones, up to the most, and end once waited out', () => {
    const throttle = new LoginThrottle(db, () => clock);
    // Six attempts: five free failures and the one that starts the first wait.
    for (let n = 0; n <= FREE_FAILURES.pair; n += 1) assert.equal(throttle.attempt('10.0.0.1', 'tecnico'), 0);
    const waits: number[] = [];
    for (let n = 0; n < 12; n += 1) {
      const wait = throttle.attempt('10.0.0.1', 'tecnico');
      // Asking again at the same instant must give the same wait; a counted refusal would have
      // doubled it.
      assert.equal(throttle.attempt('10.0.0.1', 'tecnico'), wait, 'a refused attempt counts nothing');
      waits.push(wait);
      clock += wait;
      // Being let through counts as one more failure, which is what doubles the wait of the next
      // round.
      assert.equal(throttle.attempt('10.0.0.1', 'tecnico'), 0, `let through once the ${wait} ms are waited out`);
    }
    // Runs 1000, 2000, 4000 and so on to 512000 ms; the last two would be 1024000 and 2048000 and
    // are held at 900000. The user count also passes its free failures here, but its wait is
    // shorter than the pair's, and the longest one applies.
    assert.deepEqual(waits, Array.from({ length: 12 }, (_, n) => Math.min(FIRST_WAIT_MS * 2 ** n, MAX_WAIT_MS)));
  });

  it('are forgotten after a quiet hour', () => {
    const throttle = new LoginThrottle(db, () => clock);
    for (let n = 0; n < 10; n += 1) throttle.attempt('10.0.0.2', 'otro');
    assert.ok(throttle.attempt('10.0.0.2', 'otro') > 0);
    // One millisecond more than the limit, since a count exactly FORGET_AFTER_MS old still holds.
    clock += FORGET_AFTER_MS + 1;
    assert.equal(throttle.attempt('10.0.0.2', 'otro'), 0);
  });
});

describe('the address a limit is kept for', () => {
  it('is an IPv4 address as it is, mapped or not, and an IPv6 one by its /64 network', () => {
    // Different spellings of one network must give one key, or a client could spread its failures
    // over several counts. In '2001:db8::1' the `::` stands for five zero groups, so the first
    // four are 2001, db8, 0 and 0; '::1' has seven, which leaves four zeros.
    for (const [remote, address] of [
      ['192.0.2.7', '192.0.2.7'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['2001:db8:0:1:aaaa::1', '2001:db8:0:1::/64'],
      ['2001:0DB8:0000:0001:bbbb:cccc:dddd:eeee', '2001:db8:0:1::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ]) {
      assert.equal(clientAddress(remote), address, remote);
    }
  });
});
