import type { CrashReporter } from '../platform/crash-reporter';

export interface RecordedCrash {
  error: unknown;
  stack: string;
}

export class FakeCrashReporter implements CrashReporter {
  readonly errors: RecordedCrash[] = [];

  async recordError(error: unknown, stack: string): Promise<void> {
    this.errors.push({ error, stack });
  }

  /** The recorded errors' messages, for compact expectations. */
  messages(): string[] {
    return this.errors.map(({ error }) => (error instanceof Error ? error.message : String(error)));
  }
}
