import {
  CLOUD_ORIGINS,
  configuresCloud,
  contentSecurityPolicy,
  FUNCTION_ORIGINS,
} from './content-security-policy';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it.each([
    ['a demo build talks to its own backend only', { cloud: false }, ["'self'"]],
    [
      'a demo build with its own content endpoint',
      { cloud: false, contentEndpoint: 'https://content.example.com/fetchNewsDetails?x=1' },
      ["'self'", 'https://content.example.com'],
    ],
    [
      'a cloud build adds the cloud services and the function hosts',
      { cloud: true },
      ["'self'", ...CLOUD_ORIGINS, ...FUNCTION_ORIGINS],
    ],
    [
      'an endpoint that is not a web address adds nothing',
      { cloud: false, contentEndpoint: 'ftp://x' },
      ["'self'"],
    ],
  ])('%s', (_name, inputs, connect) => {
    const policy = directives(contentSecurityPolicy(inputs));
    expect(policy['connect-src']).toEqual(connect);
    // Scripts only from the app; nothing may post a form or load a plugin.
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
  });

  it('knows a cloud build by any platform key', () => {
    expect(configuresCloud({})).toBe(false);
    expect(configuresCloud({ VITE_FIREBASE_WEB_API_KEY: ' ' })).toBe(false);
    expect(configuresCloud({ VITE_FIREBASE_ANDROID_API_KEY: 'k' })).toBe(true);
    expect(configuresCloud({ VITE_FIREBASE_WEB_API_KEY: 'k' })).toBe(true);
  });
});
