import type { Db } from '../storage/database';
import type { FileStore } from '../storage/files';
import { ValidationError } from '../http/errors';

/** What every route module is built with; `now` is the server's clock in ms. */
export type RouteContext = { db: Db; files: FileStore; now: () => number };

export type ServiceRow = { id: number; idCli: number; idEst: number; idUsu: number };

export function findService(db: Db, id: number): ServiceRow | undefined {
  return db.prepare<[number], ServiceRow>('SELECT id, idCli, idEst, idUsu FROM servicios WHERE id = ?').get(id);
}

/** The service a record refers to must exist; an unknown one makes the record unprocessable. */
export function requireService(db: Db, id: number): ServiceRow {
  const service = findService(db, id);
  if (!service) throw new ValidationError(`El servicio ${id} no existe`);
  return service;
}

export function requireUser(db: Db, id: number): void {
  if (!db.prepare('SELECT 1 FROM usuarios WHERE id = ?').get(id)) {
    throw new ValidationError(`El usuario ${id} no existe`);
  }
}
