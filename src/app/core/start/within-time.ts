/** What `valueWithinTime` gives for a task still running at its time. */
export const LATE = Symbol('late');

/**
 * The task's value when it fulfils within `ms`, LATE when it is still running then (it runs on, unheard);
 * rejects when the task rejects in time.
 */
export async function valueWithinTime<T>(task: Promise<T>, ms: number): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => (timer = setTimeout(() => resolve(LATE), ms)));
  try {
    return await Promise.race([task, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * True when the task fulfils within `ms`, false when it is still running then (it runs on, unheard);
 * rejects when the task rejects in time.
 */
export async function withinTime(task: Promise<unknown>, ms: number): Promise<boolean> {
  return (await valueWithinTime(task, ms)) !== LATE;
}
