import { t } from '../texts/messages';
import { services, type Theme } from '../platform/core/services';

/** The preference key; public/theme_start.js reads it too, before the app starts. */
const themeKey = 'theme';

export const themeOptions: readonly { theme: Theme; label: string }[] = [
  // Read at each use: the words follow the language shown.
  {
    theme: 'system',
    get label() {
      return t('theme.system');
    },
  },
  {
    theme: 'light',
    get label() {
      return t('theme.light');
    },
  },
  {
    theme: 'dark',
    get label() {
      return t('theme.dark');
    },
  },
];

export function isTheme(value: string): value is Theme {
  return themeOptions.some((option) => option.theme === value);
}

/** The stored choice, "System" when there is none or it cannot be read (logged). */
export async function readTheme(): Promise<Theme> {
  try {
    const stored = await services.preferences.getString(themeKey);
    return stored !== undefined && isTheme(stored) ? stored : 'system';
  } catch (error) {
    services.debugLog.debug(`Theme read failed: ${String(error)}`);
    return 'system';
  }
}

export async function saveTheme(theme: Theme): Promise<void> {
  await services.preferences.setString(themeKey, theme);
}

/** Keeps the stored choice shown, "System" following the phone's setting from now on. */
export async function showStoredTheme(): Promise<void> {
  services.theme.show(await readTheme());
}
