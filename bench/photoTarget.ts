// Where the photo benchmarks send their photos on the stand-in server.
import { demoUserId, type StandInServer } from '../src/test-utils/standInProcess';

export interface Target {
  idServ: number;
  idDoc: number;
  idUsu: number;
}

/** A service of the demo technician with one of its annex kinds: the server accepts photos for it. */
export async function findTarget(server: StandInServer): Promise<Target> {
  const idUsu = await demoUserId(server);
  const servicios = await server.api<{ result: { id: number }[] }>('inspecciones/view', { id: String(idUsu) });
  for (const servicio of servicios.result) {
    const anexos = await server.api<{ result: { id: number }[] }>('inspecciones/viewane', { id: String(servicio.id) });
    if (anexos.result.length > 0) return { idServ: servicio.id, idDoc: anexos.result[0].id, idUsu };
  }
  throw new Error('the demo technician has no service with an annex kind');
}
