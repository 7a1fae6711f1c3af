import { Observable, useObservable } from '../observable';
import { preferences } from '../stores';

export interface AppTheme {
  /** The theme's id in the collection; -1 for the fallback theme. */
  id: number;
  /** Surfaces coloured with the theme's primary colour (app bars, the drawer). */
  primary: string;
  /** The screen background. */
  background: string;
  text: string;
  icon: string;
}

/** The app's themes by id: 0 the light palette, 1 the dark palette. */
export const themeCollection: Readonly<Record<number, AppTheme>> = {
  0: { id: 0, primary: '#22C1C3', background: '#DEDEDE', text: '#232536', icon: '#232536' },
  1: { id: 1, primary: '#232536', background: '#000000', text: '#DEDEDE', icon: '#DEDEDE' },
};

/** Any id outside the collection: the plain light theme of the material baseline. */
export const fallbackTheme: AppTheme = {
  id: -1,
  primary: '#6750A4',
  background: '#FEF7FF',
  text: '#1D1B20',
  icon: '#49454F',
};

export const defaultThemeId = 1;
export const themeIdKey = 'selectedThemeId';

export function themeById(id: number): AppTheme {
  return Object.hasOwn(themeCollection, id) ? themeCollection[id] : fallbackTheme;
}

/** Shows one theme of the collection by id and keeps the chosen id in the preferences store. */
export class ThemeSwitcher {
  readonly current = new Observable<AppTheme>(themeById(defaultThemeId));

  /** Shows the stored theme, or keeps the default when none (or an unreadable one) is stored. */
  restore(): void {
    const stored = preferences.getInt(themeIdKey);
    if (stored !== undefined) this.current.value = themeById(stored);
  }

  /** Shows the theme at once, then stores its id; resolves once the id is stored. */
  selectTheme(id: number): Promise<void> {
    this.current.value = themeById(id);
    return preferences.setInt(themeIdKey, id);
  }
}

export const themeSwitcher = new ThemeSwitcher();

/** The theme shown now; the component redraws when it changes. */
export function useTheme(): AppTheme {
  return useObservable(themeSwitcher.current);
}
