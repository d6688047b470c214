// Being written: replaced by the real screen.
export function DcosScreen() {
  return null;
}
