/**
 * The viewer's guards: one failing step of an open, a close or a button's wiring is logged and
 * the rest goes on, so a fault in one helper never leaves the viewer half shown.
 */

const TAG = '[GameViewer]';

/** Runs a step; a throw is logged as "Could not <what>" and swallowed. */
export function safely(what: string, action: () => unknown): void {
  try {
    action();
  } catch (error) {
    console.error(`${TAG} Could not ${what}:`, error);
  }
}

/** Runs a step and answers its value; a throw is logged as "Could not <what>" and answers the fallback. */
export function attempt<T>(what: string, action: () => T, fallback: T): T {
  try {
    return action();
  } catch (error) {
    console.error(`${TAG} Could not ${what}:`, error);
    return fallback;
  }
}
