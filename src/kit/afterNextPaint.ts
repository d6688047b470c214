/**
 * Runs `work` once the frame that answers a tap (the control drawn pressed) is on screen. A tap
 * whose handler starts a heavy render, such as a screen drawn for the first time, otherwise holds
 * that frame back until the render ends, and the phone looks frozen for as long. An animation
 * frame callback runs just before the next paint; a timer set from it runs after that paint.
 */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(work, 0);
  });
}
