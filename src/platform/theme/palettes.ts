// The palettes as plain data, apart from the switcher so the build can read them too.

export interface AppTheme {
  /** The theme's id in the collection; -1 for the fallback theme. */
  id: number;
  /** Surfaces coloured with the theme's primary colour (app bars, the drawer). */
  primary: string;
  /** The screen background. */
  background: string;
  text: string;
  icon: string;
  /** Whether the palette is light or dark: the browser draws its own parts of controls to match. */
  scheme: 'light' | 'dark';
}

/** The app's themes by id: 0 the light palette, 1 the dark palette. */
export const themeCollection: Readonly<Record<number, AppTheme>> = {
  0: { id: 0, primary: '#22C1C3', background: '#DEDEDE', text: '#232536', icon: '#232536', scheme: 'light' },
  1: { id: 1, primary: '#232536', background: '#000000', text: '#DEDEDE', icon: '#DEDEDE', scheme: 'dark' },
};

/** Any id outside the collection: the plain light theme of the material baseline. */
export const fallbackTheme: AppTheme = {
  id: -1,
  primary: '#6750A4',
  background: '#FEF7FF',
  text: '#1D1B20',
  icon: '#49454F',
  scheme: 'light',
};

export const defaultThemeId = 1;
export const themeIdKey = 'selectedThemeId';
