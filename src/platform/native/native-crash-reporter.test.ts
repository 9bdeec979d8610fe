import { describe, expect, it, vi } from 'vitest';
import { NativeCrashReporter, parseStackFrames } from './native-crash-reporter';

describe('stack frames for crash reports', () => {
  it('reads the Android web view (V8) form', () => {
    const stack = [
      'Error: No element',
      '    at NewsRepository.getByUrl (https://localhost/assets/index-abc.js:12:345)',
      '    at async NewsBloc.onGetSingleNews (https://localhost/assets/index-abc.js:30:7)',
      '    at async https://localhost/assets/index-abc.js:20:5',
    ].join('\n');
    expect(parseStackFrames(stack)).toEqual([
      {
        functionName: 'NewsRepository.getByUrl',
        fileName: 'https://localhost/assets/index-abc.js',
        lineNumber: 12,
      },
      {
        functionName: 'NewsBloc.onGetSingleNews',
        fileName: 'https://localhost/assets/index-abc.js',
        lineNumber: 30,
      },
      {
        functionName: undefined,
        fileName: 'https://localhost/assets/index-abc.js',
        lineNumber: 20,
      },
    ]);
  });

  it('reads the iOS web view (WebKit) form and skips lines without a place', () => {
    const stack = [
      'getByUrl@capacitor://localhost/assets/index.js:12:345',
      '@capacitor://localhost/assets/index.js:3:1',
      '[native code]',
    ].join('\n');
    expect(parseStackFrames(stack)).toEqual([
      {
        functionName: 'getByUrl',
        fileName: 'capacitor://localhost/assets/index.js',
        lineNumber: 12,
      },
      { functionName: undefined, fileName: 'capacitor://localhost/assets/index.js', lineNumber: 3 },
    ]);
  });

  it('records the error text, and the frames when there are any', async () => {
    const plugin = { recordException: vi.fn(async (_o: unknown) => undefined) };
    const reporter = new NativeCrashReporter(plugin as never);
    await reporter.recordError(new TypeError('x is undefined'), 'f@file.js:1:2');
    await reporter.recordError('plain text', '');
    expect(plugin.recordException.mock.calls).toEqual([
      [
        {
          message: 'TypeError: x is undefined',
          stacktrace: [{ functionName: 'f', fileName: 'file.js', lineNumber: 1 }],
        },
      ],
      [{ message: 'plain text' }],
    ]);
  });
});
