// The services list that the cache benchmarks store: `count` rows shaped as the server sends
// them, every client name starting with `tag` so that a reader can tell two lists apart.

export interface BenchService {
  id: number;
  fecha: string;
  nomCli: string;
  nomEst: string;
  nit: string;
  decision: number;
  numero: string;
}

export const SERVICES = 5000;

export function services(tag: string, count = SERVICES): BenchService[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100000 + i,
    fecha: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    nomCli: `${tag} Cliente ${i % 97}`,
    nomEst: `Estación ${i % 311}`,
    nit: `900${String(i).padStart(6, '0')}`,
    decision: i % 2,
    numero: `SRV-${tag}-${String(i).padStart(5, '0')}`,
  }));
}

/** The INSERT of one row that the baselines run, and the row's values in its order. */
export const INSERT_ONE =
  'INSERT INTO servicios_new (id, fecha, nomCli, nomEst, nit, decision, numero) VALUES (?, ?, ?, ?, ?, ?, ?)';

export function insertValues(s: BenchService): (string | number)[] {
  return [s.id, s.fecha, s.nomCli, s.nomEst, s.nit, s.decision, s.numero];
}
