/**
 * True when the task fulfils within `ms`, false when it is still running then (it runs on, unheard);
 * rejects when the task rejects in time.
 */
export async function withinTime(task: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([task.then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
  }
}
