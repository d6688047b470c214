/*
 * Stores, deletes and publishes the photos attached to a service, keeping a database row and a
 * file on disk in step. An upload is validated, its bytes are staged, and the row and final file
 * are then made together inside the storeOnce callback. The file's name comes from the row's id
 * and extension, so the row is needed to find the file. publishedFiles is a separate handler that
 * turns a public address back into such a row.
 */
import express, { type RequestHandler, type Router } from 'express';
import { HttpError, sendError } from '../http/errors';
import { optionalFlag, requireId, requireObject, requireText } from '../http/validate';
import { decodeJpegDataUrl } from '../storage/dataUrl';
import { contentTypeOf } from '../storage/files';
import { requireService, requireUser, type RouteContext } from './context';
import { storeOnce } from './storeOnce';

type AnexoRow = { id: number; idServ: number; idCli: number; idEst: number; ext: string };

/** Photo annexes: upload and delete, under the API. */
export function anexosRoutes(ctx: RouteContext): Router {
  const { db, files } = ctx;
  const router = express.Router();
  const anexos = storeOnce(db, 'anexos', 'Anexo registrado');
  const insert = db.prepare('INSERT INTO anexos (idServ, idDoc, idUsu, ext, size, clave, huella) VALUES (?, ?, ?, ?, ?, ?, ?)');

  router.post('/serviciosanexos/store', async (req, res) => {
    // Comes before validation and staging: a repeat that has already been answered must not write
    // a second row or file.
    if (anexos.answerRepeat(res)) return;
    const body = requireObject(req.body);
    const idServ = requireId(body, 'idServ');
    const idDoc = requireId(body, 'idDoc');
    const idUsu = requireId(body, 'idUsu');
    optionalFlag(body, 'estado');
    const file = decodeJpegDataUrl(requireText(body, 'file'), 'file');
    requireService(db, idServ);
    requireUser(db, idUsu);
    // The kind has to be assigned to this very service; an idDoc that exists only for another
    // service is refused with 422.
    if (!db.prepare('SELECT 1 FROM servicio_documentos WHERE idServ = ? AND idDoc = ?').get(idServ, idDoc)) {
      throw new HttpError(422, 'Datos no válidos', `El servicio ${idServ} no tiene el tipo de anexo ${idDoc}`);
    }
    // The store callback hands back the row id synchronously, so the awaited write of the bytes
    // has to be finished before it starts.
    const staged = await files.stage(file.bytes);
    try {
      anexos.store(res, ({ clave, huella }) => {
        const rowId = Number(insert.run(idServ, idDoc, idUsu, file.ext, file.bytes.length, clave, huella).lastInsertRowid);
        // Follows the insert because the final name needs the new row id. If it throws, the
        // callback ends without returning an id.
        files.commitSync(staged, 'anexos', rowId, file.ext);
        return rowId;
      });
    } finally {
      // Runs after success as well as failure, so discard also gets staged files that commitSync
      // has already put in place.
      await files.discard(staged);
    }
  });

  router.post('/serviciosanexos/deleteanexos', async (req, res) => {
    const id = requireId(requireObject(req.body), 'id');
    // The extension is read before the row is deleted, as it is needed to find the file
    // afterwards.
    const row = db.prepare<[number], { ext: string }>('SELECT ext FROM anexos WHERE id = ?').get(id);
    if (!row) throw new HttpError(404, 'Anexo no encontrado');
    // The row goes first: from then on publishedFiles finds no record, so the address stops
    // working even before the file is removed.
    db.prepare('DELETE FROM anexos WHERE id = ?').run(id);
    await files.remove('anexos', id, row.ext);
    res.status(200).json({ statusCode: 200, message: 'Anexo eliminado' });
  });

  return router;
}

/**
 * The groups are client, station, service, annex id and extension. None admits a slash, a dot or a
 * percent sign.
 */
const PUBLISHED = /^\/app\/public\/2024\/servicios\/cliente_(\d+)\/estacion_(\d+)\/evaluacion\/anexos\/(\d+)\/file(\d+)\.([A-Za-z0-9]+)$/;

/**
 * Published annex files. The address is only a key: the record is looked up by its numeric id
 * and every other part of the address must match it; the file on disk is found from the record.
 */
export function publishedFiles({ db, files }: RouteContext): RequestHandler {
  // Client and station come from the service's current row, so an address stops matching if either
  // changes there.
  const find = db.prepare<[number], AnexoRow>(
    'SELECT a.id, a.idServ, s.idCli, s.idEst, a.ext FROM anexos a JOIN servicios s ON s.id = a.idServ WHERE a.id = ?',
  );
  return (req, res, next) => {
    const match = req.method === 'GET' || req.method === 'HEAD' ? PUBLISHED.exec(req.path) : null;
    // Number drops leading zeros, so "007" finds row 7; the comparison with String(row.id) below
    // then rejects it, leaving one valid spelling per file.
    const row = match ? find.get(Number(match[4])) : undefined;
    if (
      !match ||
      !row ||
      String(row.id) !== match[4] ||
      String(row.idCli) !== match[1] ||
      String(row.idEst) !== match[2] ||
      String(row.idServ) !== match[3] ||
      row.ext !== match[5]
    ) {
      next();
      return;
    }
    const options = { headers: { 'Content-Type': contentTypeOf(row.ext), 'Cache-Control': 'no-store' } };
    // Covers a row whose file cannot be sent. Once headers are out the status can no longer
    // change, so the error reply is skipped.
    res.sendFile(files.pathOf('anexos', row.id, row.ext), options, (err) => {
      if (err && !res.headersSent) sendError(res, 404, 'Archivo no encontrado');
    });
  };
}
