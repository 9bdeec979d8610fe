import { beforeEach, describe, expect, it } from 'vitest';
import type { PreferencesStore } from '../preferences';
import { openWebPreferences, WEB_PREFERENCES_PREFIX } from './web-preferences';

describe('web preferences', () => {
  let prefs: PreferencesStore;

  beforeEach(async () => {
    localStorage.clear();
    prefs = await openWebPreferences()();
  });

  it('reads back each type it was given, after a fresh opening', async () => {
    await prefs.setString('language', 'es');
    await prefs.setBool('receiveNotifications', false);
    await prefs.setDouble('articlesFontSize', 16.5);
    await prefs.setStringList('newsChannels', ['VANDAL', '3DJUEGOS']);
    await prefs.setString('empty', '');
    await prefs.setStringList('none', []);

    const reopened = await openWebPreferences()();
    expect(await reopened.getString('language')).toBe('es');
    expect(await reopened.getBool('receiveNotifications')).toBe(false);
    expect(await reopened.getDouble('articlesFontSize')).toBe(16.5);
    expect(await reopened.getStringList('newsChannels')).toEqual(['VANDAL', '3DJUEGOS']);
    expect(await reopened.getString('empty')).toBe('');
    expect(await reopened.getStringList('none')).toEqual([]);
  });

  // Stored text as another build or a hand edit may have left it.
  it.each([
    ['a boolean read as text', 'true', 'getString'],
    ['a number read as text', '14', 'getString'],
    ['a text that looks boolean', '"true"', 'getBool'],
    ['a text that looks numeric', '"14"', 'getDouble'],
    ['a boolean read as a number', 'false', 'getDouble'],
    ['a list with a non-text item', '["VANDAL",3]', 'getStringList'],
    ['a text read as a list', '"VANDAL"', 'getStringList'],
    ['an object read as a list', '{"0":"VANDAL"}', 'getStringList'],
    ['text that is not JSON', 'es', 'getString'],
    ['a bare unquoted word', 'VANDAL,KOTAKU', 'getStringList'],
    ['JSON null', 'null', 'getBool'],
  ] as const)('reads %s as missing', async (_name, stored, getter) => {
    localStorage.setItem(WEB_PREFERENCES_PREFIX + 'key', stored);
    await expect(prefs[getter]('key')).resolves.toBeUndefined();
  });

  it('gives undefined for a key never written', async () => {
    expect(await prefs.getBool('isFirstTime')).toBeUndefined();
  });

  it.each([NaN, Infinity, -Infinity])('refuses to store %s and keeps the old value', async (n) => {
    await prefs.setDouble('articlesFontSize', 14);
    await expect(prefs.setDouble('articlesFontSize', n)).rejects.toThrow(/finite number/);
    expect(await prefs.getDouble('articlesFontSize')).toBe(14);
  });

  it('keeps to its own prefix: other keys of the page are neither read nor listed', async () => {
    localStorage.setItem('language', '"fr"');
    await prefs.setString('rate.launches', 'x');
    await prefs.setBool('rate.done', true);
    await prefs.setBool('isFirstTime', false);

    expect(await prefs.getString('language')).toBeUndefined();
    expect((await prefs.keys()).sort()).toEqual(['isFirstTime', 'rate.done', 'rate.launches']);
    expect((await prefs.keys('rate.')).sort()).toEqual(['rate.done', 'rate.launches']);
  });

  it('removes a key', async () => {
    await prefs.setBool('isFirstTime', false);
    await prefs.remove('isFirstTime');
    expect(await prefs.getBool('isFirstTime')).toBeUndefined();
    expect(await prefs.keys()).toEqual([]);
  });

  it('fails the opening, not the caller, when storage is refused', async () => {
    const open = openWebPreferences(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(open()).rejects.toThrow('insecure');
  });
});
