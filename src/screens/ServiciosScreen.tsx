// Being written: replaced by the real screen.
export function ServiciosScreen() {
  return null;
}
