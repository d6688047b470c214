/*
 * Fills the database with fixed catalogues, accounts and services, and builds replacement services
 * on request. seedDatabase drives the start-up path inside one transaction, so a failure part way
 * leaves the database as it was. Order matters because foreign keys are enforced: clients come
 * before stations, and stations, document kinds and a user must exist before insertServices can
 * run. replaceServices takes the same route through insertServices, feeding it rows from
 * generatedServices.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './database';
import { hashPasswordSync, verifyPasswordSync } from './passwords';

export type DemoUser = { userName: string; password: string };

/**
 * Ids are fixed here because ESTACIONES points at them through idCli: stations 12 and 13 belong to
 * client 7.
 */
const CLIENTES: ReadonlyArray<{ id: number; nombre: string; nit: string }> = [
  { id: 7, nombre: 'Combustibles del Valle S.A.S.', nit: '900123456-1' },
  { id: 8, nombre: 'Estaciones Andinas Ltda.', nit: '800987654-3' },
  { id: 9, nombre: 'Petrosur Energía S.A.', nit: '901456789-0' },
];

const ESTACIONES: ReadonlyArray<{ id: number; idCli: number; nombre: string }> = [
  { id: 12, idCli: 7, nombre: 'EDS La Esperanza' },
  { id: 13, idCli: 7, nombre: 'EDS El Puente' },
  { id: 14, idCli: 8, nombre: 'EDS Alto de la Cruz' },
  { id: 15, idCli: 9, nombre: 'EDS San Martín' },
];

/**
 * insertServices computes ids 1 to 4 arithmetically, so removing or renumbering a row here breaks
 * its foreign key to documentos.
 */
const DOCUMENTOS: ReadonlyArray<{ id: number; nombre: string }> = [
  { id: 1, nombre: 'Registro fotográfico' },
  { id: 2, nombre: 'Prueba de hermeticidad' },
  { id: 3, nombre: 'Certificado de calibración' },
  { id: 4, nombre: 'Plano de la estación' },
];

/**
 * The id is the position plus one, so the first entry gets 1. Inserting in the middle shifts the
 * later ids, and only in databases seeded afterwards.
 */
const PELIGROS: ReadonlyArray<string> = [
  'Atmósferas explosivas',
  'Trabajo en alturas',
  'Espacios confinados',
  'Riesgo eléctrico',
  'Exposición a vapores de hidrocarburos',
  'Tránsito vehicular en la estación',
  'Superficies resbaladizas',
  'Manipulación manual de cargas',
];

const ACTIVIDADES: ReadonlyArray<string> = [
  'Inspección de tanques',
  'Prueba de hermeticidad',
  'Calibración de surtidores',
  'Evaluación de conformidad',
];

const OTROS_USUARIOS: ReadonlyArray<{ userName: string; nombre: string; email: string }> = [
  { userName: '1002', nombre: 'Julián Gómez', email: 'julian.gomez@talvane.test' },
  { userName: '1003', nombre: 'María Fernanda López', email: 'maria.lopez@talvane.test' },
];

const DEMO_NOMBRE = 'Andrea Rojas';

/**
 * Only the hash and salt reach the table. A user name or email already in use makes the insert
 * throw, which rolls back seedDatabase's transaction.
 */
function insertUser(db: Db, userName: string, nombre: string, email: string, password: string): number {
  const { hash, salt } = hashPasswordSync(password);
  const info = db
    .prepare('INSERT INTO usuarios (userName, nombre, email, passHash, passSalt) VALUES (?, ?, ?, ?, ?)')
    .run(userName, nombre, email, hash, salt);
  return Number(info.lastInsertRowid);
}

/**
 * Carries no client id: insertServices takes it from the station, so a service's client and
 * station can't disagree.
 */
type ServiceSeed = { numero: string; fecha: string; idEst: number; decision: number };

/** Adds services for a user, each with three annex kinds; returns their ids. */
export function insertServices(db: Db, idUsu: number, services: ReadonlyArray<ServiceSeed>): number[] {
  const station = db.prepare<[number], { idCli: number }>('SELECT idCli FROM estaciones WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO servicios (numero, fecha, idCli, idEst, idUsu, decision) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const link = db.prepare('INSERT INTO servicio_documentos (idServ, idDoc, numero) VALUES (?, ?, ?)');
  // Opens no transaction of its own. An unknown station throws after earlier services are already
  // inserted, so callers here wrap the call in one.
  return services.map((service, index) => {
    const est = station.get(service.idEst);
    if (!est) throw new Error(`unknown station ${service.idEst}`);
    const id = Number(insert.run(service.numero, service.fecha, est.idCli, service.idEst, idUsu, service.decision).lastInsertRowid);
    // Every service has the photo record, plus two more kinds chosen by its position.
    const kinds = [1, 2 + (index % 3), 2 + ((index + 1) % 3)];
    // Position 0 gives kinds 1, 2, 3; position 1 gives 1, 3, 4; position 2 gives 1, 4, 2; then the
    // cycle repeats. The two offsets differ, so a service never gets the same kind twice, which
    // the primary key would refuse. Numbers follow list order: SRV-2024-0341-A1 to -A3.
    kinds.forEach((idDoc, order) => link.run(id, idDoc, `${service.numero}-A${order + 1}`));
    return id;
  });
}

/** Generated services for load tests: `count` of them, spread over the seeded stations. */
export function generatedServices(idUsu: number, count: number): ServiceSeed[] {
  // For user 5, i = 0 gives GEN-5-00001, 2024-01-01, station 12, decision 0. At i = 4 the stations
  // start over at 12, and at i = 365 the dates return to 2024-01-01. Working in UTC keeps
  // toISOString from shifting the day.
  return Array.from({ length: count }, (_, i) => ({
    numero: `GEN-${idUsu}-${String(i + 1).padStart(5, '0')}`,
    fecha: new Date(Date.UTC(2024, 0, 1) + (i % 365) * 86_400_000).toISOString().slice(0, 10),
    idEst: ESTACIONES[i % ESTACIONES.length].id,
    decision: i % 2,
  }));
}

/** Removes a user's services (and their annex kind links) and gives them `count` generated ones. */
export function replaceServices(db: Db, idUsu: number, count: number): number[] {
  return db.transaction(() => {
    // The links must go first: the subquery finds them through servicios, and would match nothing
    // once those rows are deleted.
    db.prepare('DELETE FROM servicio_documentos WHERE idServ IN (SELECT id FROM servicios WHERE idUsu = ?)').run(idUsu);
    db.prepare('DELETE FROM servicios WHERE idUsu = ?').run(idUsu);
    return insertServices(db, idUsu, generatedServices(idUsu, count));
  })();
}

function seedCatalogues(db: Db): void {
  const cliente = db.prepare('INSERT INTO clientes (id, nombre, nit) VALUES (?, ?, ?)');
  CLIENTES.forEach((c) => cliente.run(c.id, c.nombre, c.nit));
  const estacion = db.prepare('INSERT INTO estaciones (id, idCli, nombre) VALUES (?, ?, ?)');
  ESTACIONES.forEach((e) => estacion.run(e.id, e.idCli, e.nombre));
  const documento = db.prepare('INSERT INTO documentos (id, nombre) VALUES (?, ?)');
  DOCUMENTOS.forEach((d) => documento.run(d.id, d.nombre));
  const peligro = db.prepare('INSERT INTO peligros (id, nombre) VALUES (?, ?)');
  PELIGROS.forEach((nombre, i) => peligro.run(i + 1, nombre));
  const actividad = db.prepare('INSERT INTO actividad_tipos (id, nombre) VALUES (?, ?)');
  ACTIVIDADES.forEach((nombre, i) => actividad.run(i + 1, nombre));
}

const DEMO_SERVICES: ReadonlyArray<ServiceSeed> = [
  { numero: 'SRV-2024-0341', fecha: '2024-05-06', idEst: 12, decision: 0 },
  { numero: 'SRV-2024-0342', fecha: '2024-05-07', idEst: 13, decision: 0 },
  { numero: 'SRV-2024-0345', fecha: '2024-05-09', idEst: 14, decision: 1 },
  { numero: 'SRV-2024-0350', fecha: '2024-05-13', idEst: 15, decision: 0 },
];

/**
 * Fills an empty database with the catalogues, a few users and the demo technician's services.
 * On later starts it only makes sure the demo technician exists with the configured password.
 */
export function seedDatabase(db: Db, demo: DemoUser): void {
  db.transaction(() => {
    const empty = db.prepare('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number };
    if (empty.n === 0) {
      seedCatalogues(db);
      for (const user of OTROS_USUARIOS) {
        // The random password is kept nowhere but in its hash.
        insertUser(db, user.userName, user.nombre, user.email, randomBytes(12).toString('hex'));
      }
      // Gives one service to a user other than those in the demo list's ownership, so the data
      // holds more than one owner.
      const idOther = (db.prepare('SELECT id FROM usuarios WHERE userName = ?').get(OTROS_USUARIOS[0].userName) as { id: number }).id;
      insertServices(db, idOther, [{ numero: 'SRV-2024-0400', fecha: '2024-06-03', idEst: 12, decision: 0 }]);
    }
    // The aliases give the row the field names verifyPasswordSync expects.
    const existing = db
      .prepare('SELECT id, passHash AS hash, passSalt AS salt FROM usuarios WHERE userName = ?')
      .get(demo.userName) as { id: number; hash: string; salt: string } | undefined;
    // This also runs on a filled database when the configured user name is new: that account is
    // added with its own copy of the demo services, and the earlier one stays.
    if (!existing) {
      const id = insertUser(db, demo.userName, DEMO_NOMBRE, `${demo.userName}@talvane.test`, demo.password);
      insertServices(db, id, DEMO_SERVICES);
    } else if (!verifyPasswordSync(demo.password, existing)) {
      // Hash and salt are replaced together, since a digest can only be checked with the salt it
      // was derived from.
      const { hash, salt } = hashPasswordSync(demo.password);
      db.prepare('UPDATE usuarios SET passHash = ?, passSalt = ? WHERE id = ?').run(hash, salt, existing.id);
    }
  })();
}
