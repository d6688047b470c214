import type { RecordKindDescriptor } from '../recordKind';

/** The start record ("Acta de inicio") of a visit. */
export const actaDescriptor: RecordKindDescriptor = {
  name: 'actas',
  table: 'actas_new',
  savedDayColumn: 'fechaMv',
  dueColumns: ['id', 'idServ', 'idUsu', 'clave'],
  bodyJson: "json_object('cargo', cargo, 'responsable', responsable, 'idServ', idServ, 'fecha', fecha, 'idUsu', idUsu)",
  largeBodies: false,
  endpoint: 'serviciosactas/store',
  words: { label: 'Acta de inicio', one: 'acta', many: 'actas' },
};
