import { FirebaseCrashlytics, type StackFrame } from '@capacitor-firebase/crashlytics';
import type { CrashReporter } from '../crash-reporter';
import { errorText } from '../../core/uncaught';

type CrashlyticsPlugin = typeof FirebaseCrashlytics;

// "    at fn (file:1:2)", "    at async file:1:2" (V8) and "fn@file:1:2" (WebKit, which iOS runs).
const V8_FRAME = /^\s*at\s+(?:async\s+)?(?:(.*?)\s+\()?(.+?):(\d+):\d+\)?\s*$/;
const WEBKIT_FRAME = /^\s*(.*?)@(.+?):(\d+):\d+\s*$/;

/** The frames of a JavaScript stack trace, in the shape Crashlytics groups reports by. */
export function parseStackFrames(stack: string): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = V8_FRAME.exec(line) ?? WEBKIT_FRAME.exec(line);
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      functionName: functionName || undefined,
      fileName,
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}

/** Non-fatal reports to Crashlytics through the native plugin. */
export class NativeCrashReporter implements CrashReporter {
  constructor(private readonly plugin: CrashlyticsPlugin = FirebaseCrashlytics) {}

  async recordError(error: unknown, stack: string): Promise<void> {
    const stacktrace = parseStackFrames(stack);
    await this.plugin.recordException({
      message: errorText(error),
      ...(stacktrace.length > 0 ? { stacktrace } : {}),
    });
  }
}
