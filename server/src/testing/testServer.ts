import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInspectionServer, type RunningServer, type ServerOptions } from '../app';
import { ATS_TEXTS } from '../routes/registros';
import type { KeyedTable } from '../storage/database';

export const TEST_KEYS = { apiKey: 'prueb2024', apiKeyUpload: 'test2024' } as const;
export const DEMO = { userName: '1001', password: 'clave-de-prueba' } as const;

export type TestServer = RunningServer & {
  dataDir: string;
  /** POSTs JSON (or raw text) to a path relative to /app/public/api/. */
  api(apiPath: string, body?: unknown, init?: { key?: string | null; raw?: string; headers?: Record<string, string> }): Promise<Reply>;
  /** Closes the server and removes its data folder. */
  stop(): Promise<void>;
};

export type Reply = { status: number; body: Record<string, unknown>; headers: Headers };

export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'talvane-server-'));
  const server = await createInspectionServer({ ...TEST_KEYS, demoUser: DEMO, dataDir, port: 0, ...overrides });
  return {
    ...server,
    dataDir,
    async api(apiPath, body, init = {}) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers };
      const key = init.key === undefined ? TEST_KEYS.apiKey : init.key;
      if (key !== null) headers.api = key;
      const res = await fetch(`${server.url}/app/public/api/${apiPath}`, {
        method: 'POST',
        headers,
        body: init.raw ?? (body === undefined ? undefined : JSON.stringify(body)),
      });
      const text = await res.text();
      return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {}, headers: res.headers };
    },
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs the demo technician in and returns their server id. */
export async function demoUserId(server: TestServer): Promise<number> {
  const reply = await server.api('login', { username: DEMO.userName, password: DEMO.password, entidad: '1' });
  if (reply.status !== 200) throw new Error(`demo sign-in failed with ${reply.status}`);
  return reply.body.id as number;
}

export type ServiceItem = { id: number; fecha: string; nomCli: string; nomEst: string; nit: string; decision: number; numero: string };

export async function demoServices(server: TestServer): Promise<ServiceItem[]> {
  const reply = await server.api('inspecciones/view', { id: String(await demoUserId(server)) });
  return reply.body.result as ServiceItem[];
}

/** The demo technician's first service and its first annex kind: where a test stores records and photos. */
export async function demoPhotoTarget(server: TestServer): Promise<PhotoTarget> {
  const idServ = (await demoServices(server))[0].id;
  const idUsu = await demoUserId(server);
  const kinds = await server.api('inspecciones/viewane', { id: String(idServ) });
  return { idServ, idUsu, idDoc: (kinds.body.result as { id: number }[])[0].id };
}

/** The rows of one record table, through the test helper route (faults on). */
export async function storedRecords(server: { url: string }, kind: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${server.url}/__records/${kind}`);
  if (res.status !== 200) throw new Error(`/__records/${kind} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>[];
}

export type PhotoTarget = { idServ: number; idUsu: number; idDoc: number };

/** The store routes whose records keep their Idempotency-Key, with the table each stores in. */
export const KEYED_STORES: readonly { path: string; kind: KeyedTable }[] = [
  { path: 'serviciosactas/store', kind: 'actas' },
  { path: 'serviciosats/store', kind: 'ats' },
  { path: 'serviciosanexos/store', kind: 'anexos' },
];

/** A valid body for the store of `kind`; `n` makes the text bodies differ. */
export function keyedBody(kind: KeyedTable, { idServ, idUsu, idDoc }: PhotoTarget, n = 0): Record<string, unknown> {
  switch (kind) {
    case 'actas':
      return { cargo: 'Jefe', responsable: `Luis ${n}`, idServ, fecha: '2024-05-06', idUsu };
    case 'ats':
      return { ...Object.fromEntries(ATS_TEXTS.map((f) => [f, `valor ${f} ${n}`])), idServ, idUsu };
    case 'anexos':
      return { idServ, idDoc, idUsu, estado: 0, file: JPEG_DATA_URL };
  }
}

/** A tiny but real JPEG (1x1 pixel). */
export const JPEG_BYTES = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);
export const JPEG_DATA_URL = `data:image/jpeg;base64,${JPEG_BYTES.toString('base64')}`;
