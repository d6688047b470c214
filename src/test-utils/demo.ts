// Test fixtures over the stand-in server: its demo technician and services, the stored keys that
// the earlier screens leave for them, and a small real JPEG.
import { keysFor, type KeyValues } from './keys';
import { demoUserId, type StandInServer } from './standInProcess';

/** An 8x8 JPEG at quality 50, as bare base64. */
export const TINY_JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AIAFRD//2Q==';

export type DemoService = { id: number; numero: string; nomEst: string };
export type DemoKind = { id: number; nombre: string; num: number; numero: string };
export type Demo = { idUsu: number; services: DemoService[] };

/** The demo technician's server id and services, as the server gives them. */
export async function demoOf(server: StandInServer): Promise<Demo> {
  const idUsu = await demoUserId(server);
  const services = await server.api<{ result: DemoService[] }>('inspecciones/view', { id: idUsu });
  return { idUsu, services: services.result };
}

export async function kindsOf(server: StandInServer, idServ: number): Promise<DemoKind[]> {
  return (await server.api<{ result: DemoKind[] }>('inspecciones/viewane', { id: idServ })).result;
}

/** Uploads a photo of a kind straight to the server, as another phone would; resolves with its id. */
export async function uploadPhoto(server: StandInServer, demo: Demo, idServ: number, idDoc: number): Promise<number> {
  const reply = await server.api<{ id: number }>('serviciosanexos/store', {
    idServ,
    idDoc,
    idUsu: demo.idUsu,
    estado: 0,
    file: `data:image/jpeg;base64,${TINY_JPEG_BASE64}`,
  });
  return reply.id;
}

/** The keys of the demo technician with their first service selected (and the kind `idDoc`, if given). */
export function demoKeys(demo: Demo, idDoc?: number): KeyValues {
  return keysFor({ idUsu: demo.idUsu, service: demo.services[0], idDoc });
}
