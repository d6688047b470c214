import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const NOW = "(strftime('%Y-%m-%d %H:%M:%S', 'now'))";

// Every table of the server. Record tables use AUTOINCREMENT so that a deleted file's id (and
// with it its published address) is never handed out again.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  userName TEXT NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  email TEXT UNIQUE,
  passHash TEXT NOT NULL,
  passSalt TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${NOW}
) STRICT;
CREATE TABLE IF NOT EXISTS clientes (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  nit TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS estaciones (
  id INTEGER PRIMARY KEY,
  idCli INTEGER NOT NULL REFERENCES clientes(id),
  nombre TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS servicios (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  numero TEXT NOT NULL,
  fecha TEXT NOT NULL,
  idCli INTEGER NOT NULL REFERENCES clientes(id),
  idEst INTEGER NOT NULL REFERENCES estaciones(id),
  idUsu INTEGER NOT NULL REFERENCES usuarios(id),
  decision INTEGER NOT NULL DEFAULT 0
) STRICT;
CREATE INDEX IF NOT EXISTS servicios_idUsu ON servicios(idUsu);
CREATE TABLE IF NOT EXISTS documentos (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS servicio_documentos (
  idServ INTEGER NOT NULL,
  idDoc INTEGER NOT NULL REFERENCES documentos(id),
  numero TEXT NOT NULL,
  PRIMARY KEY (idServ, idDoc)
) STRICT;
CREATE TABLE IF NOT EXISTS peligros (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS actividad_tipos (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS actas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idServ INTEGER NOT NULL,
  idUsu INTEGER NOT NULL,
  cargo TEXT NOT NULL,
  responsable TEXT NOT NULL,
  fecha TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  clave TEXT,
  huella TEXT
) STRICT;
CREATE TABLE IF NOT EXISTS ats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idServ INTEGER NOT NULL,
  idUsu INTEGER NOT NULL,
  a_zona TEXT NOT NULL,
  a_peligro TEXT NOT NULL,
  a_consecuencia TEXT NOT NULL,
  a_medidas TEXT NOT NULL,
  o_operaciones TEXT NOT NULL,
  o_peligro TEXT NOT NULL,
  o_medidas TEXT NOT NULL,
  analisis TEXT NOT NULL,
  a_seguro TEXT NOT NULL,
  o_seguro TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  clave TEXT,
  huella TEXT
) STRICT;
CREATE TABLE IF NOT EXISTS anexos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idServ INTEGER NOT NULL,
  idDoc INTEGER NOT NULL,
  idUsu INTEGER NOT NULL,
  ext TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${NOW},
  clave TEXT,
  huella TEXT
) STRICT;
CREATE INDEX IF NOT EXISTS anexos_servicio ON anexos(idServ, idDoc);
CREATE TABLE IF NOT EXISTS cierres (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idServ INTEGER NOT NULL,
  idUsu INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${NOW}
) STRICT;
CREATE TABLE IF NOT EXISTS tablas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idServ INTEGER NOT NULL,
  idUsu INTEGER NOT NULL,
  detalle TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${NOW}
) STRICT;
CREATE TABLE IF NOT EXISTS idempotency_keys (
  path TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (path, key)
) STRICT;
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);
CREATE TABLE IF NOT EXISTS intentos_fallidos (
  ambito TEXT NOT NULL,
  sujeto TEXT NOT NULL,
  fallos INTEGER NOT NULL,
  ultimo INTEGER NOT NULL,
  PRIMARY KEY (ambito, sujeto)
) STRICT;
CREATE INDEX IF NOT EXISTS intentos_fallidos_ultimo ON intentos_fallidos(ultimo);
CREATE TABLE IF NOT EXISTS graficas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idServ INTEGER NOT NULL,
  idUsu INTEGER NOT NULL,
  ext TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${NOW}
) STRICT;
`;

/**
 * The record tables whose rows keep the Idempotency-Key they were stored with ("clave") and the
 * SHA-256 of the request body that stored them ("huella"), each with the API path that stores
 * them. The key is unique in its table: an operation is stored once, however often it is sent.
 */
export const KEYED_TABLES = {
  actas: '/serviciosactas/store',
  ats: '/serviciosats/store',
  anexos: '/serviciosanexos/store',
} as const;

export type KeyedTable = keyof typeof KEYED_TABLES;

/**
 * Gives a data folder written before records kept their keys the two key columns. Its records
 * whose reply is still kept take that reply's key, so they too are stored once for good.
 */
function addRecordKeys(db: Db): void {
  for (const [table, storePath] of Object.entries(KEYED_TABLES)) {
    const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
    if (!columns.some((column) => column.name === 'clave')) {
      db.transaction(() => {
        db.exec(`ALTER TABLE ${table} ADD COLUMN clave TEXT; ALTER TABLE ${table} ADD COLUMN huella TEXT;`);
        db.prepare(
          `UPDATE ${table} SET clave = k.key, huella = k.fingerprint FROM idempotency_keys k
           WHERE k.path = ? AND k.status = 201 AND ${table}.id = json_extract(k.body, '$.id')`,
        ).run(storePath);
      })();
    }
    db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS ${table}_clave ON ${table}(clave)`);
  }
}

/** Opens (creating when missing) the server's database in `dataDir`, in WAL mode. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'inspecciones.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  addRecordKeys(db);
  return db;
}
