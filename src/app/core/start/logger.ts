/** Console lines that begin with the owner's tag and a blank; failures go to the error console. */
export interface Logger {
  log(text: string, ...details: unknown[]): void;
  error(text: string, ...details: unknown[]): void;
}

export function createLogger(tag: string): Logger {
  return {
    log: (text, ...details) => console.log(`${tag} ${text}`, ...details),
    error: (text, ...details) => console.error(`${tag} ${text}`, ...details),
  };
}
