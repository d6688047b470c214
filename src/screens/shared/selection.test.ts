/*
 * Checks the reads of the user, service and annex kind that records depend on. Each case stores
 * some keys and then reads the selection, which fails at the first absent or empty value with a
 * message naming it. The annex read builds on the basic one and adds a third key.
 */
import { StoredKeys, writeKey } from '../../session/storedKeys';
import { NoSelectionError, readAnexoSelection, readSelection } from './selection';

type Stored = Partial<Record<'idUsuTv' | 'id' | 'idDoc', string>>;

async function store(values: Stored) {
  for (const [key, value] of Object.entries(values)) await writeKey(key as keyof Stored, value);
}

describe('the selection', () => {
  test.each<[string, Stored, string]>([
    ['nobody signed in', { id: '7' }, 'No hay un usuario registrado en el teléfono'],
    ['no service selected', { idUsuTv: '3' }, 'No hay un servicio seleccionado'],
    ['an emptied service', { idUsuTv: '3', id: '' }, 'No hay un servicio seleccionado'],
  ])('%s: the read fails with what is missing', async (_case, values, message) => {
    await store(values);
    const failure = readSelection();
    // Both checks await the same rejected promise, so class and message belong to one read.
    await expect(failure).rejects.toBeInstanceOf(NoSelectionError);
    await expect(failure).rejects.toThrow(message);
  });

  test('the user and the service', async () => {
    await store({ idUsuTv: '3', id: '7', idDoc: '2' });
    await expect(readSelection()).resolves.toEqual({ idUsu: '3', idServ: '7' });
    await expect(readAnexoSelection()).resolves.toEqual({ idUsu: '3', idServ: '7', idDoc: '2' });
  });

  test('the annex screens also need the annex kind', async () => {
    await store({ idUsuTv: '3', id: '7' });
    // User and service are present, so this failure can only come from the annex kind.
    await expect(readAnexoSelection()).rejects.toThrow('No hay un tipo de anexo seleccionado');
    await writeKey(StoredKeys.idDoc, '2');
    await expect(readAnexoSelection()).resolves.toMatchObject({ idDoc: '2' });
  });
});
