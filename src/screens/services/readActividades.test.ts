import { replaceServicios } from '../../database/servicios';
import { openDatabaseWithTables } from '../../test-utils/database';
import { resetSqliteFiles } from '../../test-utils/sqliteAdapter';
import { FIRST_ROWS, readLocalActividades, type ServiciosView } from './readActividades';

afterEach(resetSqliteFiles);

const service = (n: number) => ({ id: n, fecha: '2024-05-06', nomCli: `Cliente ${n}`, nomEst: `EDS ${n}`, nit: '9', decision: 0, numero: `SRV-${n}` });

describe('the cache read of the services list', () => {
  it.each([
    ['a long list: the first screenful, then the whole list in stored order', 200, [FIRST_ROWS, 200]],
    ['a short list: one read', 5, [5]],
    ['exactly a screenful: the whole list again', FIRST_ROWS, [FIRST_ROWS, FIRST_ROWS]],
  ])('%s', async (_case, count, shown) => {
    const db = await openDatabaseWithTables();
    await replaceServicios(db, Array.from({ length: count }, (_, i) => service(i + 1)));
    const lists: string[][] = [];
    const busy: boolean[] = [];
    const view: ServiciosView = {
      setBusy: (on) => busy.push(on),
      setRefreshing: () => undefined,
      setList: (list) => lists.push(list.map((item) => item.numero)),
      setMessage: () => undefined,
    };
    await readLocalActividades(db, view);
    expect(lists.map((list) => list.length)).toEqual(shown);
    for (const list of lists) expect(list).toEqual(Array.from({ length: list.length }, (_, i) => `SRV-${i + 1}`));
    expect(busy).toEqual([true, false]);
  });
});
