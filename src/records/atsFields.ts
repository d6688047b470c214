// The ten value columns of a safe-work analysis, shared by the request layer (the record the server
// receives) and the local database (the columns of ats_new).

/** In the order of the table's columns and of the keys the server reads. */
export const ATS_COLUMNS = [
  'a_zona',
  'a_peligro',
  'a_consecuencia',
  'a_medidas',
  'o_operaciones',
  'o_peligro',
  'o_medidas',
  'analisis',
  'a_seguro',
  'o_seguro',
] as const;

export type AtsColumn = (typeof ATS_COLUMNS)[number];

/** The ten values as text: the hazards by id, the yes/no answers as "1" or "2". */
export type AtsValues = Record<AtsColumn, string>;

/** Only the ten values of `source`, in field order. */
export function atsValuesOf(source: AtsValues): AtsValues {
  const values = {} as AtsValues;
  for (const field of ATS_COLUMNS) values[field] = source[field];
  return values;
}
