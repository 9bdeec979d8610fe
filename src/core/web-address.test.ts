/*
 * Checks that absolute http and https addresses pass, in capitals too, and that other schemes,
 * relative paths and empty text give false without throwing.
 */
import { isWebAddress } from './web-address';

describe('isWebAddress', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://127.0.0.1:8080/', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['ftp://example.com/file', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
