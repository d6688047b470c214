// Being written: replaced by the real screen.
export function ActasScreen() {
  return null;
}
