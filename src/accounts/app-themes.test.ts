/*
 * Checks the two themes and their translation into CSS variables. The first group covers which
 * setting selects which theme, that the theme objects are shared and frozen, and that both have
 * the same keys. The second compares the generated variables with literal values, in full for the
 * dark theme and by two samples for the light one.
 */
import { describe, expect, it } from 'vitest';
import { AppThemes, themeCustomProperties } from './app-themes';

/** Every leaf of a theme, as "path=value", so two themes can be compared key by key. */
function leaves(value: object, prefix = ''): string[] {
  // Nested objects are walked recursively and only their key paths are collected, such as
  // "colorScheme.primary". The values stay out because the two themes differ in them.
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
    // Only the exact text "light" selects the light theme; the row with a capital L shows that
    // case matters.
    expect(AppThemes.forSetting(setting).brightness).toBe(brightness);
  });

  it('hands out the same theme objects from every instance, so states carrying them compare equal', () => {
    // toBe compares identity, so an equal copy of the theme would not pass.
    expect(new AppThemes().darkTheme).toBe(new AppThemes().darkTheme);
    expect(new AppThemes().lightTheme).toBe(AppThemes.forSetting('light'));
  });

  it('keeps both themes complete, with opaque hex colours, and unchangeable', () => {
    const { lightTheme, darkTheme } = new AppThemes();
    expect(leaves(lightTheme)).toEqual(leaves(darkTheme));
    // The themes are searched as JSON text, so colours at any depth are found. Each theme holds
    // 21, 42 together; the lower bound keeps the loop below from passing on an empty or half list.
    const colours = JSON.stringify([lightTheme, darkTheme]).match(/"#[^"]*"/g) ?? [];
    expect(colours.length).toBeGreaterThan(30);
    for (const colour of colours) expect(colour).toMatch(/^"#[0-9A-F]{6}"$/);
    // Checks a nested object, because Object.freeze alone would protect only the top level.
    expect(Object.isFrozen(darkTheme.colorScheme)).toBe(true);
  });
});

describe('themeCustomProperties', () => {
  // What the style sheets were written against: the dark theme's values as Ionic's variables.
  it('gives the dark theme the values the style sheets expect', () => {
    // The themes hold upper-case hex and the variables lower-case. The primary shade multiplies
    // each channel by 0.88: 235, 87, 87 become 207, 77, 77, or #cf4d4d. The tint moves each a
    // tenth of the way to 255: 237, 104, 104, or #ed6868.
    expect(Object.fromEntries(themeCustomProperties(new AppThemes().darkTheme))).toEqual({
      '--zembo-page-background': '#1f1f27',
      '--zembo-canvas': '#1b202c',
      '--zembo-card': '#2c2c34',
      '--zembo-primary': '#eb5757',
      '--zembo-secondary': '#252b3d',
      '--zembo-error': '#cf6679',
      '--zembo-surface': '#121212',
      '--zembo-background': '#121212',
      '--ion-background-color': '#1f1f27',
      '--ion-background-color-rgb': '31, 31, 39',
      '--ion-text-color': '#ffffff',
      '--ion-text-color-rgb': '255, 255, 255',
      '--ion-toolbar-background': '#1f1f27',
      '--ion-toolbar-color': '#ffffff',
      '--ion-item-background': '#1f1f27',
      '--ion-card-background': '#2c2c34',
      '--ion-tab-bar-background': '#1f1f27',
      '--ion-overlay-background-color': '#2c2c34',
      '--ion-color-primary': '#eb5757',
      '--ion-color-primary-rgb': '235, 87, 87',
      '--ion-color-primary-contrast': '#000000',
      '--ion-color-primary-contrast-rgb': '0, 0, 0',
      '--ion-color-primary-shade': '#cf4d4d',
      '--ion-color-primary-tint': '#ed6868',
      '--ion-color-secondary': '#252b3d',
      '--ion-color-secondary-rgb': '37, 43, 61',
      '--ion-color-secondary-contrast': '#000000',
      '--ion-color-secondary-contrast-rgb': '0, 0, 0',
      '--ion-color-secondary-shade': '#212636',
      '--ion-color-secondary-tint': '#3b4050',
      '--ion-color-danger': '#cf6679',
      '--ion-color-danger-rgb': '207, 102, 121',
      '--ion-color-danger-contrast': '#000000',
      '--ion-color-danger-contrast-rgb': '0, 0, 0',
      '--ion-color-danger-shade': '#b65a6a',
      '--ion-color-danger-tint': '#d47586',
    });
  });

  it('follows the theme it is given', () => {
    const light = Object.fromEntries(themeCustomProperties(new AppThemes().lightTheme));
    expect(light['--ion-background-color']).toBe('#fafafa');
    expect(light['--ion-color-primary-contrast']).toBe('#ffffff');
  });
});
