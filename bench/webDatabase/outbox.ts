// Unsent records in the app's own database file, stored by the app's own modules: the file is
// opened and brought up to the schema as the app opens it, the tables made as its home screen
// makes them, and each record stored by the statement its form uses. The send list benchmark
// runs this on the app's origin before the app starts, then closes the file for the app.
import { insertActa } from '../../src/database/actas';
import { DATABASE_NAME, openMigrated } from '../../src/database/appDatabase';
import { insertAts } from '../../src/database/ats';
import { insertFotografia } from '../../src/database/fotografias';
import { createRecordTables } from '../../src/database/schema';
import { newRecordKey } from '../../src/platform/recordKey';

/** Where the records belong: services of the technician, an annex kind for the photos. */
export interface OutboxTarget {
  idUsu: number;
  idServs: number[];
  idDoc: number;
  /** The photo stored in every photo record, bare base64. */
  imagen: string;
}

/**
 * Stores `count` unsent records in the app's database, start records, analyses and photos in
 * turn over the target's services, in one transaction; resolves with the milliseconds it took.
 */
export async function storePending(count: number, target: OutboxTarget): Promise<number> {
  const started = performance.now();
  const db = await openMigrated(DATABASE_NAME, newRecordKey);
  try {
    await createRecordTables(db);
    await db.withTransactionAsync(async () => {
      for (let i = 0; i < count; i++) {
        const base = { idServ: target.idServs[i % target.idServs.length], idUsu: target.idUsu, clave: newRecordKey() };
        if (i % 3 === 0) {
          await insertActa(db, { ...base, responsable: `Responsable ${i}`, cargo: 'Jefe de estación', fecha: '2026-12-01' });
        } else if (i % 3 === 1) {
          await insertAts(db, {
            ...base,
            a_zona: 'Patio de tanques',
            a_peligro: '4',
            a_consecuencia: 'Golpes',
            a_medidas: 'Casco y guantes',
            o_operaciones: 'Descargue',
            o_peligro: '5',
            o_medidas: 'Señalizar el área',
            analisis: `Análisis ${i}`,
            a_seguro: 'si',
            o_seguro: 'si',
          });
        } else {
          await insertFotografia(db, { ...base, idDoc: target.idDoc, imagen: target.imagen });
        }
      }
    });
  } finally {
    await db.closeAsync();
  }
  return performance.now() - started;
}
