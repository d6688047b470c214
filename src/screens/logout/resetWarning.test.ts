import { resetWarning } from './resetWarning';

describe('the reset question', () => {
  const start = '¿Estás seguro de continuar? Se reiniciarán las tablas locales.';
  it.each([
    [{ actas_new: 0, ats_new: 0, fotografias_new: 0 }, `${start} No hay registros sin enviar.`],
    [{ actas_new: 3, ats_new: 1, fotografias_new: 2 }, `${start} Se perderán 3 actas, 1 ATS y 2 anexos sin enviar.`],
    [{ actas_new: 1, ats_new: 0, fotografias_new: 0 }, `${start} Se perderá 1 acta sin enviar.`],
    [{ actas_new: 0, ats_new: 2, fotografias_new: 1 }, `${start} Se perderán 2 ATS y 1 anexo sin enviar.`],
    [{ actas_new: 0, ats_new: 0, fotografias_new: 12 }, `${start} Se perderán 12 anexos sin enviar.`],
    [null, `${start} No se pudo contar los registros sin enviar: los que haya se perderán.`],
  ])('%j', (counts, text) => {
    expect(resetWarning(counts)).toBe(text);
  });
});
