import { resetWarning } from './resetWarning';

describe('the reset question', () => {
  it.each([
    [{ actas_new: 0, ats_new: 0, fotografias_new: 0 }, 0, '¿Estás seguro de continuar?'],
    [{ actas_new: 0, ats_new: 0, fotografias_new: 0 }, 1, 'Se borrará 1 borrador. ¿Estás seguro de continuar?'],
    [{ actas_new: 1, ats_new: 0, fotografias_new: 0 }, 2, 'Hay 1 acta sin enviar. Se perderá. Se borrarán 2 borradores. ¿Estás seguro de continuar?'],
    [{ actas_new: 3, ats_new: 1, fotografias_new: 2 }, 0, 'Hay 3 actas, 1 ATS y 2 anexos sin enviar. Se perderán. ¿Estás seguro de continuar?'],
    [{ actas_new: 1, ats_new: 0, fotografias_new: 0 }, 0, 'Hay 1 acta sin enviar. Se perderá. ¿Estás seguro de continuar?'],
    [{ actas_new: 0, ats_new: 2, fotografias_new: 1 }, 0, 'Hay 2 ATS y 1 anexo sin enviar. Se perderán. ¿Estás seguro de continuar?'],
    [{ actas_new: 0, ats_new: 0, fotografias_new: 12 }, 0, 'Hay 12 anexos sin enviar. Se perderán. ¿Estás seguro de continuar?'],
  ])('%j with %d drafts', (counts, drafts, text) => {
    expect(resetWarning(counts, drafts)).toBe(text);
  });
});
