import { resetWarning } from './resetWarning';

const counts = (actas: number, ats: number, fotografias: number) => {
  const of = (total: number) => ({ total, refused: 0, held: 0 });
  return { actas: of(actas), ats: of(ats), fotografias: of(fotografias) };
};

describe('the reset question', () => {
  it.each([
    [[0, 0, 0], 0, '¿Estás seguro de continuar?'],
    [[0, 0, 0], 1, 'Se borrará 1 borrador. ¿Estás seguro de continuar?'],
    [[1, 0, 0], 2, 'Hay 1 acta sin enviar. Se perderá. Se borrarán 2 borradores. ¿Estás seguro de continuar?'],
    [[3, 1, 2], 0, 'Hay 3 actas, 1 ATS y 2 anexos sin enviar. Se perderán. ¿Estás seguro de continuar?'],
    [[1, 0, 0], 0, 'Hay 1 acta sin enviar. Se perderá. ¿Estás seguro de continuar?'],
    [[0, 2, 1], 0, 'Hay 2 ATS y 1 anexo sin enviar. Se perderán. ¿Estás seguro de continuar?'],
    [[0, 0, 12], 0, 'Hay 12 anexos sin enviar. Se perderán. ¿Estás seguro de continuar?'],
  ] as const)('%j with %d drafts', ([actas, ats, fotografias], drafts, text) => {
    expect(resetWarning(counts(actas, ats, fotografias), drafts)).toBe(text);
  });
});
