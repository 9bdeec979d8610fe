import { describe, expect, it } from 'vitest';
import { AppThemes } from './app-themes';

/** Every leaf of a theme, as "path=value", so two themes can be compared key by key. */
function leaves(value: object, prefix = ''): string[] {
  return Object.entries(value).flatMap(([key, member]) =>
    typeof member === 'object' && member !== null
      ? leaves(member as object, `${prefix}${key}.`)
      : [`${prefix}${key}`],
  );
}

describe('AppThemes', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    [undefined, 'dark'],
    ['', 'dark'],
    ['Light', 'dark'],
    ['sepia', 'dark'],
  ])('the setting %j selects the %s theme', (setting, brightness) => {
    expect(AppThemes.forSetting(setting).brightness).toBe(brightness);
  });

  it('hands out the same theme objects from every instance, so states carrying them compare equal', () => {
    expect(new AppThemes().darkTheme).toBe(new AppThemes().darkTheme);
    expect(new AppThemes().lightTheme).toBe(AppThemes.forSetting('light'));
  });

  it('keeps both themes complete, with opaque hex colours, and unchangeable', () => {
    const { lightTheme, darkTheme } = new AppThemes();
    expect(leaves(lightTheme)).toEqual(leaves(darkTheme));
    const colours = JSON.stringify([lightTheme, darkTheme]).match(/"#[^"]*"/g) ?? [];
    expect(colours.length).toBeGreaterThan(30);
    for (const colour of colours) expect(colour).toMatch(/^"#[0-9A-F]{6}"$/);
    expect(Object.isFrozen(darkTheme.colorScheme)).toBe(true);
  });
});
