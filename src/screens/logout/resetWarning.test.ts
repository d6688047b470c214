/*
 * Pins the exact wording of the reset question for several mixes of record and draft counts, and
 * for counts that could not be read.
 */
import { resetWarning } from './resetWarning';

const counts = (actas: number, ats: number, fotografias: number) => {
  // Only total decides the wording, so refused and held can stay at zero here.
  const of = (total: number) => ({ total, refused: 0, held: 0 });
  return { actas: of(actas), ats: of(ats), fotografias: of(fotografias) };
};

describe('the reset question', () => {
  const start = '¿Estás seguro de continuar? Se reiniciarán las tablas locales.';
  // The verb follows the sum over the kinds and zero kinds are dropped: [0, 2, 1] adds up to 3,
  // hence "Se perderán", and names only ATS and anexos.
  it.each([
    [[0, 0, 0], 0, `${start} No hay registros sin enviar.`],
    [[0, 0, 0], 1, `${start} No hay registros sin enviar. Se borrará 1 borrador.`],
    [[1, 0, 0], 2, `${start} Se perderá 1 acta sin enviar. Se borrarán 2 borradores.`],
    [[3, 1, 2], 0, `${start} Se perderán 3 actas, 1 ATS y 2 anexos sin enviar.`],
    [[0, 2, 1], 0, `${start} Se perderán 2 ATS y 1 anexo sin enviar.`],
    [[0, 0, 12], 0, `${start} Se perderán 12 anexos sin enviar.`],
  ] as const)('%j with %d drafts', ([actas, ats, fotografias], drafts, text) => {
    expect(resetWarning({ unsent: counts(actas, ats, fotografias), drafts })).toBe(text);
  });

  it('says that records may be lost when they could not be counted', () => {
    expect(resetWarning(null)).toBe(`${start} No se pudo contar los registros sin enviar: los que haya se perderán.`);
  });
});
