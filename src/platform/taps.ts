/** Taps closer together than this are one double tap, as the platform counts them. */
export const DOUBLE_TAP_MS = 300;
/** ...and no further apart than this, in CSS pixels (Android's double-tap slop is 100 dp). */
export const DOUBLE_TAP_SLOP_PX = 100;

/** Where and when a tap landed (the event's time stamp and its viewport point). */
export interface Tap {
  at: number;
  x: number;
  y: number;
}

/** Whether `next` is the second tap of a double tap that began with `first`. */
export function isSecondTap(first: Tap, next: Tap): boolean {
  return (
    next.at - first.at < DOUBLE_TAP_MS &&
    Math.hypot(next.x - first.x, next.y - first.y) <= DOUBLE_TAP_SLOP_PX
  );
}

/** The tap a pointer event was, or null for one a key made (it has no place). */
export function tapOf(event: {
  detail: number;
  timeStamp: number;
  clientX: number;
  clientY: number;
}): Tap | null {
  return event.detail > 0 ? { at: event.timeStamp, x: event.clientX, y: event.clientY } : null;
}

/**
 * Whether a modal layer's close is its barrier taken by the second tap of a double tap on what
 * opened it (`opening`): the layer came up under the finger, and the tap was not meant for it. A
 * tap soon after but far away is meant for the barrier.
 */
export function isBarrierSecondTap(
  event: { timeStamp?: number; clientX?: number; clientY?: number },
  reason: string,
  opening: Tap | null,
): boolean {
  if (reason !== "backdropClick" || opening === null) return false;
  const { timeStamp = Infinity, clientX = opening.x, clientY = opening.y } = event;
  return isSecondTap(opening, { at: timeStamp, x: clientX, y: clientY });
}
