import type { RecordKindDescriptor } from '../recordKind';

/** What stands before a photo's base64 text in the body the server receives. */
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/**
 * A photographic annex: its ids, estado 0 and `file`, the stored base64 image behind the JPEG
 * data URL prefix. The pending photos are read from the table's index, image unread.
 */
export const fotografiaDescriptor: RecordKindDescriptor = {
  name: 'fotografias',
  table: 'fotografias_new',
  savedDayColumn: 'fecha',
  dueColumns: ['id', 'idServ', 'idDoc', 'idUsu', 'clave'],
  bodyJson: `json_object('idServ', idServ, 'idDoc', idDoc, 'idUsu', idUsu, 'estado', 0, 'file', '${JPEG_DATA_URL_PREFIX}' || coalesce(imagen, ''))`,
  largeBodies: true,
  endpoint: 'serviciosanexos/store',
  words: { label: 'Anexo fotográfico', one: 'anexo', many: 'anexos' },
};
