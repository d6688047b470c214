// Being written: replaced by the real screen.
export function AtsScreen() {
  return null;
}
