/**
 * `work`'s outcome, or `late()`'s (its value, or what it throws) once `ms` have passed without
 * one: for waits that a stuck platform request must not make endless. The timer goes with the race.
 */
export function within<T>(work: Promise<T>, ms: number, late: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<T>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(late());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
  return Promise.race([work, gaveUp]).finally(() => clearTimeout(timer));
}
