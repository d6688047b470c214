import { resetWarning } from './resetWarning';

describe('the reset question', () => {
  it.each([
    [{ actas_new: 0, ats_new: 0, fotografias_new: 0 }, '¿Estás seguro de continuar?'],
    [{ actas_new: 3, ats_new: 1, fotografias_new: 2 }, 'Hay 3 actas, 1 ATS y 2 anexos sin enviar. Se perderán. ¿Estás seguro de continuar?'],
    [{ actas_new: 1, ats_new: 0, fotografias_new: 0 }, 'Hay 1 acta sin enviar. Se perderá. ¿Estás seguro de continuar?'],
    [{ actas_new: 0, ats_new: 2, fotografias_new: 1 }, 'Hay 2 ATS y 1 anexo sin enviar. Se perderán. ¿Estás seguro de continuar?'],
    [{ actas_new: 0, ats_new: 0, fotografias_new: 12 }, 'Hay 12 anexos sin enviar. Se perderán. ¿Estás seguro de continuar?'],
  ])('%j', (counts, text) => {
    expect(resetWarning(counts)).toBe(text);
  });
});
