import type { UploadFeedback } from './feedback';

/**
 * Tells the feedback of a batch how far the first record still in flight has gone, as one of
 * `count` (more, when records came due while the batch ran).
 */
export function progressReporter(count: number, feedback: readonly UploadFeedback[]) {
  const inFlight = new Map<number, number>();
  let last = '';
  const report = () => {
    if (inFlight.size === 0) {
      last = '';
      for (const each of feedback) each.progress?.(null);
      return;
    }
    const index = Math.min(...inFlight.keys());
    const percent = inFlight.get(index) ?? 0;
    if (`${index} ${percent}` === last) return;
    last = `${index} ${percent}`;
    for (const each of feedback) each.progress?.({ index, count: Math.max(count, index), percent });
  };
  return {
    moved(index: number, sent: number, total: number) {
      const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0;
      if (inFlight.get(index) === percent) return;
      inFlight.set(index, percent);
      report();
    },
    ended(index: number) {
      if (inFlight.delete(index)) report();
    },
  };
}
