/** Colours are CSS hex texts (#RRGGBB, fully opaque) so they can be set as CSS variables. */
export interface AppTheme {
  readonly brightness: 'dark' | 'light';
  readonly pageBackground: string;
  readonly canvas: string;
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly primaryVariant: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly secondaryVariant: string;
    readonly error: string;
    readonly onError: string;
    readonly background: string;
    readonly onBackground: string;
    readonly surface: string;
    readonly onSurface: string;
  };
  readonly appBar: {
    readonly background: string;
    readonly elevation: number;
    /** Elevation while content scrolls under the bar. */
    readonly scrolledUnderElevation: number;
  };
  readonly bottomSheetBackground: string;
  readonly bottomAppBar: string;
  readonly icon: string;
  readonly card: string;
  readonly text: {
    readonly headlineSmall: string;
    readonly bodyMedium: string;
  };
}

function frozen<T extends object>(value: T): T {
  for (const member of Object.values(value)) {
    if (typeof member === 'object' && member !== null) frozen(member);
  }
  return Object.freeze(value);
}

const BLACK = '#000000';
const WHITE = '#FFFFFF';

// One frozen object per theme: states that carry a theme compare by identity, so the same
// theme must always be the same object.
const DARK_THEME: AppTheme = frozen({
  brightness: 'dark',
  pageBackground: '#1F1F27',
  canvas: '#1B202C',
  colorScheme: {
    primary: '#EB5757',
    onPrimary: BLACK,
    primaryVariant: '#3700B3',
    secondary: '#252B3D',
    onSecondary: BLACK,
    secondaryVariant: '#03DAC6',
    error: '#CF6679',
    onError: BLACK,
    background: '#121212',
    onBackground: WHITE,
    surface: '#121212',
    onSurface: WHITE,
  },
  appBar: { background: '#1F1F27', elevation: 0, scrolledUnderElevation: 0 },
  bottomSheetBackground: '#1B202C',
  bottomAppBar: '#1F1F27',
  icon: WHITE,
  card: '#2C2C34',
  text: { headlineSmall: '#FFFEFF', bodyMedium: WHITE },
});

// Selected by the "light" setting and carried in ThemeLoaded, but the root always shows the
// dark theme; this one only has to be complete.
const LIGHT_THEME: AppTheme = frozen({
  brightness: 'light',
  pageBackground: '#FAFAFA',
  canvas: '#FFFFFF',
  colorScheme: {
    primary: '#EB5757',
    onPrimary: WHITE,
    primaryVariant: '#3700B3',
    secondary: '#DDE1EC',
    onSecondary: BLACK,
    secondaryVariant: '#018786',
    error: '#B00020',
    onError: WHITE,
    background: WHITE,
    onBackground: BLACK,
    surface: WHITE,
    onSurface: BLACK,
  },
  appBar: { background: '#FAFAFA', elevation: 0, scrolledUnderElevation: 0 },
  bottomSheetBackground: WHITE,
  bottomAppBar: '#FAFAFA',
  icon: BLACK,
  card: WHITE,
  text: { headlineSmall: '#1F1F27', bodyMedium: BLACK },
});

/** The app's two themes; cheap to build wherever a colour is needed. */
export class AppThemes {
  readonly lightTheme: AppTheme = LIGHT_THEME;
  readonly darkTheme: AppTheme = DARK_THEME;

  /** "light" selects the light theme; anything else, missing included, the dark one. */
  static forSetting(theme: string | undefined): AppTheme {
    const themes = new AppThemes();
    return theme === 'light' ? themes.lightTheme : themes.darkTheme;
  }
}

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function hexOf(rgb: readonly number[]): string {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

/** Ionic's named colour: the colour, its contrast, and its shade (12 % black) and tint (10 % white). */
function ionicColor(name: string, color: string, contrast: string): [string, string][] {
  const rgb = channels(color);
  return [
    [`--ion-color-${name}`, color],
    [`--ion-color-${name}-rgb`, rgb.join(', ')],
    [`--ion-color-${name}-contrast`, contrast],
    [`--ion-color-${name}-contrast-rgb`, channels(contrast).join(', ')],
    [`--ion-color-${name}-shade`, hexOf(rgb.map((channel) => channel * 0.88))],
    [`--ion-color-${name}-tint`, hexOf(rgb.map((channel) => channel + (255 - channel) * 0.1))],
  ];
}

/**
 * The theme as the style sheets read it: the app's own variables and Ionic's theme variables,
 * lower-case hex. The start writes them on the root element, so the theme's values live here
 * alone and the style sheets only refer to them.
 */
export function themeCustomProperties(theme: AppTheme): [string, string][] {
  const { colorScheme } = theme;
  const lower = (entries: [string, string][]) =>
    entries.map(([name, value]): [string, string] => [name, value.toLowerCase()]);
  return lower([
    ['--zembo-page-background', theme.pageBackground],
    ['--zembo-canvas', theme.canvas],
    ['--zembo-card', theme.card],
    ['--zembo-primary', colorScheme.primary],
    ['--zembo-secondary', colorScheme.secondary],
    ['--zembo-error', colorScheme.error],
    ['--zembo-surface', colorScheme.surface],
    ['--zembo-background', colorScheme.background],
    ['--ion-background-color', theme.pageBackground],
    ['--ion-background-color-rgb', channels(theme.pageBackground).join(', ')],
    ['--ion-text-color', colorScheme.onBackground],
    ['--ion-text-color-rgb', channels(colorScheme.onBackground).join(', ')],
    ['--ion-toolbar-background', theme.appBar.background],
    ['--ion-toolbar-color', theme.icon],
    ['--ion-item-background', theme.pageBackground],
    ['--ion-card-background', theme.card],
    ['--ion-tab-bar-background', theme.bottomAppBar],
    ['--ion-overlay-background-color', theme.card],
    ...ionicColor('primary', colorScheme.primary, colorScheme.onPrimary),
    ...ionicColor('secondary', colorScheme.secondary, colorScheme.onSecondary),
    ...ionicColor('danger', colorScheme.error, colorScheme.onError),
  ]);
}
