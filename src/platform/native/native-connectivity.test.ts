import { describe, expect, it } from 'vitest';
import { NativeConnectivity } from './native-connectivity';

describe('native connectivity', () => {
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['none', false],
    ['unknown', false],
  ])('counts %s as online: %s', async (connectionType, online) => {
    const plugin = {
      getStatus: async () => ({ connected: connectionType !== 'none', connectionType }),
    };
    expect(await new NativeConnectivity(plugin as never).isOnline()).toBe(online);
  });
});
