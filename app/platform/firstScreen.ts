/**
 * What the first screen does not need (crash reporting, the live channel, the alert box and dialog)
 * waits here until that screen is drawn. The root workflow says when; until then, tasks queue in order.
 */
let drawn = false;
const waiting: (() => void)[] = [];

/** Runs `task` once the first screen is drawn (at once if it already is). */
export function afterFirstScreen(task: () => void) {
  if (drawn) task();
  else waiting.push(task);
}

/** The first screen is on the page: runs what waited for it. A repeat does nothing. */
export function firstScreenDrawn() {
  if (drawn) return;
  drawn = true;
  waiting.splice(0).forEach((task) => task());
}

/** Runs `task` once the next frame has been drawn. */
export function afterNextPaint(task: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}
