/**
 * A line that can repeat without flooding the log: the first one of a period is written, the ones after it
 * are counted and written as one summary line when the period ends.
 */
export function countedLog(
  periodMs = 60_000,
  write: (line: string) => void = (line) => console.warn(line),
): (line: string) => void {
  const counts = new Map<string, number>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    timer = undefined;
    for (const [line, count] of counts) if (count > 0) write(`${line} (${count} more in ${periodMs / 1000} s)`);
    counts.clear();
  };
  return (line) => {
    const seen = counts.get(line);
    if (seen === undefined) {
      write(line);
      counts.set(line, 0);
    } else counts.set(line, seen + 1);
    if (!timer) {
      timer = setTimeout(flush, periodMs);
      timer.unref?.();
    }
  };
}
