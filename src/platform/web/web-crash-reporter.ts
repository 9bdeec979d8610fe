import type { CrashReporter } from '../crash-reporter';
import { errorText } from '../../core/uncaught';

export interface RecordedError {
  error: unknown;
  stack: string;
  /** When it was recorded, in milliseconds since the epoch. */
  at: number;
}

const KEEP = 200;

/**
 * The crash reporter where there is no crash-reporting service (browsers, demo mode): errors go
 * to the console and the last ones stay readable, for tests and for a look from the dev tools.
 */
export class WebCrashReporter implements CrashReporter {
  private readonly kept: RecordedError[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  async recordError(error: unknown, stack: string): Promise<void> {
    this.kept.push({ error, stack, at: this.now() });
    if (this.kept.length > KEEP) this.kept.splice(0, this.kept.length - KEEP);
    console.error(`Recorded error: ${errorText(error)}\n${stack}`);
  }

  recordedErrors(): readonly RecordedError[] {
    return this.kept.slice();
  }

  clear(): void {
    this.kept.length = 0;
  }
}
