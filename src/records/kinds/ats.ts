import { ATS_COLUMNS } from '../atsFields';
import type { RecordKindDescriptor } from '../recordKind';

/** The safe-work analysis (ATS): its ten values in field order, then the service and the user. */
export const atsDescriptor: RecordKindDescriptor = {
  name: 'ats',
  table: 'ats_new',
  savedDayColumn: 'fechaMv',
  dueColumns: ['id', 'idServ', 'idUsu', 'clave'],
  bodyJson: `json_object(${[...ATS_COLUMNS, 'idServ', 'idUsu'].map((column) => `'${column}', ${column}`).join(', ')})`,
  largeBodies: false,
  endpoint: 'serviciosats/store',
  words: { label: 'ATS', one: 'ATS', many: 'ATS' },
};
