// Being written: replaced by the real screen.
export function GraficaScreen() {
  return null;
}
