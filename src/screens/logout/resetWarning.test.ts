import { resetWarning } from './resetWarning';

describe('the reset question', () => {
  const start = '¿Estás seguro de continuar? Se reiniciarán las tablas locales.';
  it.each([
    [{ actas_new: 0, ats_new: 0, fotografias_new: 0 }, 0, `${start} No hay registros sin enviar.`],
    [{ actas_new: 0, ats_new: 0, fotografias_new: 0 }, 1, `${start} No hay registros sin enviar. Se borrará 1 borrador.`],
    [{ actas_new: 1, ats_new: 0, fotografias_new: 0 }, 2, `${start} Se perderá 1 acta sin enviar. Se borrarán 2 borradores.`],
    [{ actas_new: 3, ats_new: 1, fotografias_new: 2 }, 0, `${start} Se perderán 3 actas, 1 ATS y 2 anexos sin enviar.`],
    [{ actas_new: 0, ats_new: 2, fotografias_new: 1 }, 0, `${start} Se perderán 2 ATS y 1 anexo sin enviar.`],
    [{ actas_new: 0, ats_new: 0, fotografias_new: 12 }, 0, `${start} Se perderán 12 anexos sin enviar.`],
  ])('%j with %d drafts', (unsent, drafts, text) => {
    expect(resetWarning({ unsent, drafts })).toBe(text);
  });

  it('says that records may be lost when they could not be counted', () => {
    expect(resetWarning(null)).toBe(`${start} No se pudo contar los registros sin enviar: los que haya se perderán.`);
  });
});
