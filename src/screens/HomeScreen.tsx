// Being written: replaced by the real screen.
export function HomeScreen() {
  return null;
}
