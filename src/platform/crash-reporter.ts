/**
 * Hands over the caught value as it is, with its stack as text.
 */
export interface CrashReporter {
  recordError(error: unknown, stack: string): Promise<void>;
}
