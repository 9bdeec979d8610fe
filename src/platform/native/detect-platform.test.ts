import { Capacitor } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { detectPlatform } from './detect-platform';

describe('detectPlatform', () => {
  it.each([
    { name: 'a browser', win: {}, expected: 'web' },
    { name: 'the Android shell', win: { androidBridge: {} }, expected: 'android' },
    {
      name: 'the iOS shell',
      win: { webkit: { messageHandlers: { bridge: {} } } },
      expected: 'ios',
    },
    {
      name: 'a custom platform',
      win: { CapacitorCustomPlatform: { name: 'electron' } },
      expected: 'web',
    },
    { name: 'a custom iOS', win: { CapacitorCustomPlatform: { name: 'ios' } }, expected: 'ios' },
  ] as const)('tells $name', ({ win, expected }) => {
    expect(detectPlatform(win)).toBe(expected);
  });

  it('agrees with Capacitor in this browser', () => {
    expect(detectPlatform()).toBe(Capacitor.getPlatform());
  });
});
