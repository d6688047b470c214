// Being written: replaced by the real screen.
export function PhotographScreen() {
  return null;
}
