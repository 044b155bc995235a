/**
 * Silences the console for every test of the file that calls it, and puts timers and spies back after each.
 * Call at the top level of a spec or inside its `describe`.
 */
export function quietConsole(): void {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
