import { devLog } from './developer-log';

/**
 * The uncaught-error guard. Errors that escape anything the app started — state-holder
 * handlers, fire-and-forget work, window errors — end here and are logged with their stack.
 * The app goes on.
 */
export type UncaughtHandler = (error: unknown, stack: string) => void;

const defaultHandler: UncaughtHandler = (error, stack) => {
  devLog(`${errorText(error)}\n${stack}`);
};

let handler: UncaughtHandler = defaultHandler;

export function setUncaughtHandler(next: UncaughtHandler | null): void {
  handler = next ?? defaultHandler;
}

export function reportUncaught(error: unknown): void {
  handler(error, stackOf(error));
}

/** Runs fire-and-forget work so that its failure reaches the guard instead of vanishing. */
export function unawaited(work: Promise<unknown>): void {
  work.catch(reportUncaught);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return new Error('(no stack)').stack ?? '';
}
