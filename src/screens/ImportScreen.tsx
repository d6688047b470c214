// Being written: replaced by the real screen.
export function ImportScreen() {
  return null;
}
