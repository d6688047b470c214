// Being written: replaced by the real screen.
export function HistoryScreen() {
  return null;
}
