import { services } from '../platform/core/services';
import { english, languageOf, languageOfTag, type Language } from '../texts/languages';
import { showLanguage } from '../texts/messages';
import { settingKeys } from './user_settings';

/** The language chosen in the settings; until one is, the phone's. */
export async function readLanguage(): Promise<Language> {
  const phone = () => languageOfTag(services.locale.languageTag);
  try {
    const code = await services.preferences.getString(settingKeys.language);
    return (code !== undefined && languageOf(code)) || phone();
  } catch (error) {
    services.debugLog.debug(`Language read failed: ${String(error)}`);
    return phone();
  }
}

/** Shows the language of the settings (before the first screen draws). */
export async function startLanguage(): Promise<void> {
  const tag = services.locale.languageTag;
  try {
    await showLanguage(await readLanguage(), tag);
  } catch (error) {
    services.debugLog.debug(`Language load failed: ${String(error)}`);
    await showLanguage(english, tag);
  }
}

/** Every screen speaks the language at once; it is stored after. */
export async function chooseLanguage(language: Language): Promise<void> {
  await showLanguage(language, services.locale.languageTag);
  await services.preferences.setString(settingKeys.language, language.code);
}
