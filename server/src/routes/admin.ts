/*
 * Gives tests and benchmarks two routes into the database: one dumps the stored rows of a chosen
 * kind, the other replaces a user's services with a given number of new ones. Both check their
 * input before touching the database, and refusals are thrown as errors for the app's error
 * handling to answer.
 */
import express, { type Router } from 'express';
import { HttpError, ValidationError } from '../http/errors';
import { requireId, requireObject } from '../http/validate';
import { replaceServices } from '../storage/seed';
import { requireUser, type RouteContext } from './context';

/**
 * The SQL is fixed text chosen by key, so the kind in the URL never becomes part of a statement.
 */
const RECORD_QUERIES = {
  actas: 'SELECT * FROM actas ORDER BY id',
  ats: 'SELECT * FROM ats ORDER BY id',
  anexos: 'SELECT * FROM anexos ORDER BY id',
  cierres: 'SELECT * FROM cierres ORDER BY id',
  tablas: 'SELECT * FROM tablas ORDER BY id',
  graficas: 'SELECT * FROM graficas ORDER BY id',
} as const;

type RecordKind = keyof typeof RECORD_QUERIES;

/**
 * Object.hasOwn ignores inherited names, so a kind such as "toString" gets the 404 instead of
 * reaching the query.
 */
function isRecordKind(kind: string): kind is RecordKind {
  return Object.hasOwn(RECORD_QUERIES, kind);
}

const MAX_SEEDED_SERVICES = 100_000;

/** Test and benchmark helpers: stored records and bulk services. Mounted only with faults on. */
export function adminRoutes({ db }: RouteContext): Router {
  const router = express.Router();

  router.get('/__records/:kind', (req, res) => {
    const kind = req.params.kind;
    if (!isRecordKind(kind)) throw new HttpError(404, 'Tipo de registro desconocido');
    const rows = db.prepare<[], Record<string, unknown>>(RECORD_QUERIES[kind]).all();
    // detalle is stored as JSON text in tablas and is parsed here so that the reply holds the
    // structure and not a string.
    const result = kind === 'tablas' ? rows.map((row) => ({ ...row, detalle: JSON.parse(String(row.detalle)) })) : rows;
    res.status(200).json(result);
  });

  router.post('/__seed/services', express.json(), (req, res) => {
    const body = requireObject(req.body);
    const userId = requireId(body, 'userId');
    const count = requireId(body, 'count');
    // 100,000 itself still passes. Zero passes too, since requireId accepts it, and with no ids
    // firstId becomes null.
    if (count > MAX_SEEDED_SERVICES) throw new ValidationError(`count no puede pasar de ${MAX_SEEDED_SERVICES}`);
    requireUser(db, userId);
    const ids = replaceServices(db, userId, count);
    res.status(201).json({ statusCode: 201, count: ids.length, firstId: ids[0] ?? null });
  });

  return router;
}
