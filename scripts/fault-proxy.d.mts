/**
 * Declares the proxy's contract for typed callers: startFaultProxy resolves to a FaultProxy, whose
 * current rules decide each request once its body has arrived.
 */
export interface Rule {
  path: RegExp | string | ((path: string) => boolean);
  fault?: 'hang' | 'delay' | 'reset' | 'status' | 'pass';
  ms?: number;
  status?: number;
  body?: unknown;
  json?: (value: unknown, path: string) => unknown;
  request?: (body: string) => boolean;
}

export interface FaultProxy {
  origin: string;
  seen: { path: string; at: number; fault: string; to: string }[];
  set(rules: Rule[]): void;
  add(rules: Rule[]): void;
  held(path?: Rule['path']): number;
  release(path?: Rule['path']): void;
  reset(path?: Rule['path']): void;
  /**
   * Empties the seen array in place, so copy entries needed later.
   */
  clear(): void;
  /**
   * Runs clear through this, so call it on the proxy object.
   */
  close(): Promise<void>;
}

export function startFaultProxy(
  target: string,
  options?: { routes?: { path: Rule['path']; target: string }[] },
): Promise<FaultProxy>;
