/*
 * Registers the routes that store the four kinds of record sent from a visit. Each handler
 * validates the body's own fields first, then has owner check the service and the user, and writes
 * last, so a refused request leaves no row. Actas and ATS go through storeOnce, which answers a
 * repeated key from the row already stored. Tables are inserted directly, and chart images pair a
 * row with a file inside one transaction.
 */
import express, { type Router } from 'express';
import { ValidationError } from '../http/errors';
import { optionalFlag, requireDate, requireId, requireObject, requireText, type JsonObject } from '../http/validate';
import { decodeJpegDataUrl } from '../storage/dataUrl';
import { requireService, requireUser, type RouteContext } from './context';
import { storeOnce } from './storeOnce';

/** The text fields of a safe-work analysis, each required. */
export const ATS_TEXTS = [
  'a_zona',
  'a_peligro',
  'a_consecuencia',
  'a_medidas',
  'o_operaciones',
  'o_peligro',
  'o_medidas',
  'analisis',
  'a_seguro',
  'o_seguro',
] as const;

/** The service and user every record belongs to, both checked to exist. */
function owner(ctx: RouteContext, body: JsonObject): { idServ: number; idUsu: number } {
  // Both ids are checked for form before either is looked up, so a malformed idUsu is reported
  // ahead of an unknown service.
  const idServ = requireId(body, 'idServ');
  const idUsu = requireId(body, 'idUsu');
  requireService(ctx.db, idServ);
  requireUser(ctx.db, idUsu);
  return { idServ, idUsu };
}

/** The readings of a data-logger table: a list of objects, their values kept as sent. */
function requireDetalle(body: JsonObject): unknown[] {
  const detalle = body.detalle;
  // A missing field gets its own message; null is not undefined and falls through to the list
  // check.
  if (detalle === undefined) throw new ValidationError('Falta el campo detalle');
  if (!Array.isArray(detalle)) throw new ValidationError('El campo detalle debe ser una lista');
  // The index in the message counts from zero: for [1, 2] it names reading 0, and the throw stops
  // the loop there.
  detalle.forEach((entry, i) => {
    // typeof gives 'object' for null and for arrays as well, so both need their own test.
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new ValidationError(`La lectura ${i} de detalle debe ser un objeto`);
    }
  });
  return detalle;
}

/** Start records, safe-work analyses, data tables and chart images. */
export function registrosRoutes(ctx: RouteContext): Router {
  const { db, files } = ctx;
  const router = express.Router();

  const actas = storeOnce(db, 'actas', 'Acta registrada');
  const insertActa = db.prepare('INSERT INTO actas (idServ, idUsu, cargo, responsable, fecha, clave, huella) VALUES (?, ?, ?, ?, ?, ?, ?)');
  router.post('/serviciosactas/store', (req, res) => {
    // Comes before validation so that a repeat hears its first reply without the body, service or
    // user being checked again.
    if (actas.answerRepeat(res)) return;
    const body = requireObject(req.body);
    const cargo = requireText(body, 'cargo');
    const responsable = requireText(body, 'responsable');
    const fecha = requireDate(body, 'fecha');
    const { idServ, idUsu } = owner(ctx, body);
    // clave and huella arrive from storeOnce, both null when the request had no key. The callback
    // must return the new row id, which goes into the reply.
    actas.store(res, ({ clave, huella }) =>
      Number(insertActa.run(idServ, idUsu, cargo, responsable, fecha, clave, huella).lastInsertRowid),
    );
  });

  const ats = storeOnce(db, 'ats', 'ATS registrada');
  // Columns and placeholders both come from ATS_TEXTS: two ids, ten texts and two key columns make
  // fourteen of each. A field added to the list must also exist as a column of the table, or
  // preparing this statement fails at start.
  const insertAts = db.prepare(
    `INSERT INTO ats (idServ, idUsu, ${ATS_TEXTS.join(', ')}, clave, huella) VALUES (?, ?, ${ATS_TEXTS.map(() => '?').join(', ')}, ?, ?)`,
  );
  router.post('/serviciosats/store', (req, res) => {
    if (ats.answerRepeat(res)) return;
    const body = requireObject(req.body);
    // Mapping over ATS_TEXTS keeps the values in the column order of the insert, which binds them
    // by position.
    const texts = ATS_TEXTS.map((field) => requireText(body, field));
    const { idServ, idUsu } = owner(ctx, body);
    ats.store(res, ({ clave, huella }) => Number(insertAts.run(idServ, idUsu, ...texts, clave, huella).lastInsertRowid));
  });

  router.post('/inspecciones/storetabla', (req, res) => {
    const body = requireObject(req.body);
    const detalle = requireDetalle(body);
    const { idServ, idUsu } = owner(ctx, body);
    // The readings are kept as one JSON text in a single column, not as rows of their own.
    const info = db
      .prepare('INSERT INTO tablas (idServ, idUsu, detalle) VALUES (?, ?, ?)')
      .run(idServ, idUsu, JSON.stringify(detalle));
    res.status(201).json({ statusCode: 201, id: Number(info.lastInsertRowid), message: 'Tabla registrada' });
  });

  const insertGrafica = db.prepare('INSERT INTO graficas (idServ, idUsu, ext, size) VALUES (?, ?, ?, ?)');
  router.post('/inspecciones/storegrafica', async (req, res) => {
    const body = requireObject(req.body);
    // Called for its check alone: a bad estado is refused, but the value is not stored.
    optionalFlag(body, 'estado');
    const file = decodeJpegDataUrl(requireText(body, 'file'), 'file');
    const { idServ, idUsu } = owner(ctx, body);
    // Staging is awaited before the transaction opens, because a better-sqlite3 transaction
    // function has to be synchronous.
    const staged = await files.stage(file.bytes);
    try {
      // The file is committed under the row's id, so the insert comes first. If the commit throws,
      // the transaction rolls the row back and no record is left without its image.
      const id = db.transaction(() => {
        const rowId = Number(insertGrafica.run(idServ, idUsu, file.ext, file.bytes.length).lastInsertRowid);
        files.commitSync(staged, 'graficas', rowId, file.ext);
        return rowId;
      })();
      res.status(201).json({ statusCode: 201, id, message: 'Gráfica registrada' });
    } finally {
      // Runs after success and failure alike, so a staged file is not left behind when the
      // transaction throws.
      await files.discard(staged);
    }
  });

  return router;
}
