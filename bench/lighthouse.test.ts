import { readLighthouseResult, type LighthouseResult } from './lighthouse-result';
// A real result of the app (Lighthouse 13.8, mobile, simulated), trimmed to what is read.
import fixture from './fixtures/lighthouse-result.json';

const result: LighthouseResult = fixture;

describe('a Lighthouse result', () => {
  it('gives the score out of 100 and the metrics in milliseconds', () => {
    expect(readLighthouseResult(result)).toEqual({
      score: 85,
      firstContentfulPaintMs: expect.closeTo(2200.9, 1),
      largestContentfulPaintMs: expect.closeTo(2200.9, 1),
      totalBlockingTimeMs: 460.5,
      speedIndexMs: expect.closeTo(2200.9, 1),
      cumulativeLayoutShift: 0,
      benchmarkIndex: 1659.5,
      warnings: [],
    });
  });

  const failedAudit = { numericValue: undefined, errorMessage: 'NO_LCP', score: null };
  it.each([
    [
      'a run that could not load the page',
      { runtimeError: { code: 'NO_FCP', message: 'The page did not paint any content.' } },
      'Lighthouse: NO_FCP: The page did not paint any content.',
    ],
    [
      'a run on the desktop profile',
      { configSettings: { formFactor: 'desktop', throttlingMethod: 'simulate' } },
      'ran as desktop with simulate throttling',
    ],
    [
      'a run throttled for real instead of simulated',
      { configSettings: { formFactor: 'mobile', throttlingMethod: 'devtools' } },
      'with devtools throttling',
    ],
    [
      'a metric that failed',
      {
        audits: { ...result.audits, 'largest-contentful-paint': failedAudit },
        categories: { performance: { score: null } },
      },
      'Lighthouse measured no largest-contentful-paint (NO_LCP).',
    ],
    [
      'a result without a score',
      { categories: { performance: { score: null } } },
      'Lighthouse gave no performance score.',
    ],
  ])('refuses %s, saying why', (_, change, message) => {
    expect(() => readLighthouseResult({ ...result, ...change })).toThrow(message);
  });
});
