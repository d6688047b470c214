// Being written: replaced by the real screen.
export function AccionesScreen() {
  return null;
}
