/*
 * Follows annex photos through the API and onto the disk: upload, count, listing, published
 * address and deletion, plus uploads that must be refused. The tests share one server and one
 * service and run in order: the first leaves one photo under the first annex kind, and the address
 * test then reads that photo. Checks compare three views of the same state, the API listings, the
 * published URLs and the files in the data folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { JPEG_BYTES, JPEG_DATA_URL, demoServices, demoUserId, startTestServer, type TestServer } from '../testing/testServer';

type Kind = { id: number; nombre: string; num: number };
type Uploaded = { id: number; created_at: string; ext: string; idCli: number; idEst: number; idServ: number };

/**
 * Rebuilds the published address from the fields of a listing, so the tests also prove that a
 * listing carries enough to reach the file.
 */
const addressOf = (f: Uploaded): string =>
  `/app/public/2024/servicios/cliente_${f.idCli}/estacion_${f.idEst}/evaluacion/anexos/${f.idServ}/file${f.id}.${f.ext}`;

describe('annex files', () => {
  let server: TestServer;
  let idServ: number;
  let idUsu: number;
  let kinds: Kind[];
  // Fetched again on each call because num changes with uploads and deletions.
  const kindsNow = async (): Promise<Kind[]> => (await server.api('inspecciones/viewane', { id: String(idServ) })).body.result as Kind[];
  const filesOf = async (idDoc: number): Promise<Uploaded[]> =>
    (await server.api('inspecciones/viewanexos', { id: String(idDoc), idServ: String(idServ) })).body.result as Uploaded[];
  const upload = (idDoc: number, file = JPEG_DATA_URL) =>
    server.api('serviciosanexos/store', { idServ, idDoc, idUsu, estado: 0, file });
  // Includes tmp, so a staged upload that was not cleaned up shows in the comparison.
  const filesOnDisk = (): string[] =>
    ['anexos', 'tmp'].flatMap((dir) => fs.readdirSync(path.join(server.dataDir, 'files', dir)).map((f) => `${dir}/${f}`));

  before(async () => {
    server = await startTestServer();
    idServ = (await demoServices(server))[0].id;
    idUsu = await demoUserId(server);
    kinds = await kindsNow();
  });
  after(() => server.stop());

  it('stores a photo, publishes it at its address, counts it, and deletes it', async () => {
    const [photos, other] = kinds;
    const stored = await upload(photos.id);
    assert.equal(stored.status, 201);
    assert.equal(stored.body.statusCode, 201);
    // The same photo sent a second time counts as a separate annex, so the expected count is 2.
    await upload(photos.id);

    const counts = Object.fromEntries((await kindsNow()).map((k) => [k.id, k.num]));
    assert.equal(counts[photos.id], 2);
    assert.equal(counts[other.id], 0);

    const files = await filesOf(photos.id);
    assert.equal(files.length, 2);
    // The exact set of keys is checked, so an extra column in the reply fails as well as a missing
    // one.
    assert.deepEqual(Object.keys(files[0]).sort(), ['created_at', 'ext', 'id', 'idCli', 'idEst', 'idServ']);
    assert.equal(files[0].ext, 'jpg');
    assert.equal(files[0].id, stored.body.id);
    assert.deepEqual(await filesOf(other.id), []);

    const res = await fetch(`${server.url}${addressOf(files[0])}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/jpeg');
    assert.equal(res.headers.get('cross-origin-resource-policy'), 'same-origin');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), JPEG_BYTES);

    const removed = await server.api('serviciosanexos/deleteanexos', { id: String(files[0].id) });
    assert.equal(removed.status, 200);
    assert.equal(removed.body.statusCode, 200);
    assert.equal((await fetch(`${server.url}${addressOf(files[0])}`)).status, 404);
    assert.deepEqual((await filesOf(photos.id)).map((f) => f.id), [files[1].id]);
    assert.equal((await kindsNow()).find((k) => k.id === photos.id)?.num, 1);
    // Exactly one file may remain: the first photo's is gone and tmp is empty.
    assert.deepEqual(filesOnDisk(), [`anexos/${files[1].id}.jpg`]);
    // The id goes as a number here and as text in the first deletion; requireId accepts both. A
    // repeated deletion finds no row and gets 404.
    assert.equal((await server.api('serviciosanexos/deleteanexos', { id: files[0].id })).status, 404);
  });

  it('serves a file only at its exact address', async () => {
    const [file] = await filesOf(kinds[0].id);
    const good = addressOf(file);
    // Each address differs from the good one in a single part. With id 7, "file07" still finds the
    // row, because Number("07") is 7, and is refused only by the text comparison. The 2025 address
    // and the encoded path do not fit the pattern at all.
    for (const wrong of [
      addressOf({ ...file, idCli: file.idCli + 1 }),
      addressOf({ ...file, idEst: file.idEst + 1 }),
      addressOf({ ...file, idServ: file.idServ + 1 }),
      addressOf({ ...file, ext: 'pdf' }),
      good.replace('/2024/', '/2025/'),
      good.replace(`file${file.id}`, `file0${file.id}`),
      good.replace(`file${file.id}.jpg`, `..%2F..%2Finspecciones.db`),
    ]) {
      assert.equal((await fetch(`${server.url}${wrong}`)).status, 404, wrong);
    }
  });

  it('refuses a bad upload without leaving a record or a file behind', async () => {
    const before = filesOnDisk();
    const count = (await filesOf(kinds[0].id)).length;
    // In order: damaged base64, a type other than JPEG, an annex kind the service does not have,
    // an unknown service, and no idUsu.
    for (const body of [
      { idServ, idDoc: kinds[0].id, idUsu, file: 'data:image/jpeg;base64,abc' },
      { idServ, idDoc: kinds[0].id, idUsu, file: 'data:image/png;base64,AAAA' },
      { idServ, idDoc: 999, idUsu, file: JPEG_DATA_URL },
      { idServ: 999999, idDoc: kinds[0].id, idUsu, file: JPEG_DATA_URL },
      { idServ, idDoc: kinds[0].id, file: JPEG_DATA_URL },
    ]) {
      assert.equal((await server.api('serviciosanexos/store', body)).status, 422, JSON.stringify(body).slice(0, 80));
    }
    assert.equal((await filesOf(kinds[0].id)).length, count);
    assert.deepEqual(filesOnDisk(), before);
  });

  it('accepts a photo of several megabytes', async () => {
    // Slightly over 6 MiB, which base64 turns into more than 8 million characters. The field name
    // file has no length limit in validate.ts, so the usual 10,000 does not apply.
    const big = Buffer.concat([JPEG_BYTES, Buffer.alloc(6 * 1024 * 1024, 7)]);
    const reply = await upload(kinds[1].id, `data:image/jpeg;base64,${big.toString('base64')}`);
    assert.equal(reply.status, 201);
    // Nothing was stored under the second kind before, so the only entry is this photo.
    const [file] = await filesOf(kinds[1].id);
    const res = await fetch(`${server.url}${addressOf(file)}`);
    // Comparing to a number keeps a failure message short; deepEqual could print megabytes.
    assert.equal(Buffer.compare(Buffer.from(await res.arrayBuffer()), big), 0);
  });
});
