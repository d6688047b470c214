/*
 * Registers the routes that read services, annexes and catalogues, plus the one that closes a
 * visit. Each read checks its ids, runs a query and returns the rows unchanged as result, so the
 * column names and aliases in the SQL are the field names the client receives. Reads do not look
 * up whether an id exists and give an empty list for an unknown one. The close does look up its
 * service and user before it writes.
 */
import express, { type Router } from 'express';
import { optionalId, requireId, requireObject } from '../http/validate';
import { requireService, requireUser, type RouteContext } from './context';

/** Reads of services, annex kinds, uploaded files and catalogues, and the visit close. */
export function visitasRoutes({ db }: RouteContext): Router {
  const router = express.Router();

  // The joins are inner ones: a service whose client or station row is missing does not appear in
  // the list.
  const services = db.prepare<[number]>(`
    SELECT s.id, s.fecha, c.nombre AS nomCli, e.nombre AS nomEst, c.nit, s.decision, s.numero
    FROM servicios s JOIN clientes c ON c.id = s.idCli JOIN estaciones e ON e.id = s.idEst
    WHERE s.idUsu = ? ORDER BY s.id`);
  // Starts from the kinds assigned to the service and counts the uploads of each in a subquery, so
  // a kind without uploads still appears, with num 0. A join to anexos would lose it.
  const annexKinds = db.prepare<{ idServ: number }>(`
    SELECT d.id, d.nombre,
      (SELECT COUNT(*) FROM anexos a WHERE a.idServ = sd.idServ AND a.idDoc = sd.idDoc) AS num,
      sd.numero
    FROM servicio_documentos sd JOIN documentos d ON d.id = sd.idDoc
    WHERE sd.idServ = :idServ ORDER BY d.id`);
  // The document kind is bound first and the service second; both are numbers, so swapping them
  // would go unnoticed by the types.
  const uploadedFiles = db.prepare<[number, number]>(`
    SELECT a.id, a.created_at, a.ext, s.idCli, s.idEst, a.idServ
    FROM anexos a JOIN servicios s ON s.id = a.idServ
    WHERE a.idDoc = ? AND a.idServ = ? ORDER BY a.id`);

  router.post('/api/actividadtipo/show', (_req, res) => {
    const result = db.prepare('SELECT id, nombre FROM actividad_tipos ORDER BY id').all();
    res.status(200).json({ statusCode: 200, result });
  });

  router.post('/inspecciones/view', (req, res) => {
    const idUsu = requireId(requireObject(req.body), 'id');
    res.status(200).json({ statusCode: 200, result: services.all(idUsu) });
  });

  router.post('/inspecciones/viewane', (req, res) => {
    // The field is called id but holds a service id here, whereas in viewanexos below id is the
    // document kind.
    const idServ = requireId(requireObject(req.body), 'id');
    res.status(200).json({ statusCode: 200, result: annexKinds.all({ idServ }) });
  });

  router.post('/inspecciones/viewanexos', (req, res) => {
    const body = requireObject(req.body);
    const idDoc = requireId(body, 'id');
    const idServ = requireId(body, 'idServ');
    res.status(200).json({ statusCode: 200, result: uploadedFiles.all(idDoc, idServ) });
  });

  router.post('/servicios/final', (req, res) => {
    const body = requireObject(req.body);
    const idServ = requireId(body, 'idServ');
    const idUsu = requireId(body, 'idUsu');
    // Service and user are both confirmed before the insert; an unknown one throws and no close is
    // written.
    requireService(db, idServ);
    requireUser(db, idUsu);
    const info = db.prepare('INSERT INTO cierres (idServ, idUsu) VALUES (?, ?)').run(idServ, idUsu);
    res.status(200).json({ statusCode: 200, id: Number(info.lastInsertRowid), message: 'Visita cerrada' });
  });

  router.post('/peligros/view', (req, res) => {
    // The result is dropped on purpose: the body must be an object, but nothing in it affects the
    // answer.
    requireObject(req.body);
    const result = db.prepare('SELECT id, nombre FROM peligros ORDER BY id').all();
    res.status(200).json({ statusCode: 200, result });
  });

  // Start records of a service (or all of them when no service is named).
  router.post('/serviciosactas/view', (req, res) => {
    // A missing idServ gives undefined and selects all records, while a given one narrows the
    // list. Both queries name their columns, which keeps clave and huella out of the answer.
    const idServ = optionalId(requireObject(req.body), 'idServ');
    const result =
      idServ === undefined
        ? db.prepare('SELECT id, idServ, idUsu, cargo, responsable, fecha, created_at FROM actas ORDER BY id').all()
        : db.prepare('SELECT id, idServ, idUsu, cargo, responsable, fecha, created_at FROM actas WHERE idServ = ? ORDER BY id').all(idServ);
    res.status(200).json({ statusCode: 200, result });
  });

  return router;
}
