// While a book opens, pictures that arrive wait: drawing and cross-fading them would share the
// phone with the opening, under a list the reader is about to cover. They are drawn together
// when the hold ends, under the reader by then (so without a fade when it closes).
const HOLD_AT_MOST_MS = 5000;
let holds = 0;
let held: (() => void)[] = [];

/** Runs `show` now, or when the hold on arriving pictures ends. */
export function afterHold(show: () => void): void {
  if (holds > 0) held.push(show);
  else show();
}

/** Holds arriving pictures back until the returned function is called (or a few seconds pass). */
export function holdCovers(): () => void {
  holds++;
  let done = false;
  const release = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (--holds > 0) return;
    const waiting = held;
    held = [];
    for (const show of waiting) show();
  };
  const timer = setTimeout(release, HOLD_AT_MOST_MS);
  return release;
}
