import { defineConfig } from '@lingui/conf';
import { formatter } from '@lingui/format-po';

// Messages are named by id in the code; each catalogue gives every id its words, English included.
export default defineConfig({
  sourceLocale: 'en',
  locales: ['en', 'de', 'fr', 'es', 'it', 'tr', 'hi', 'ur', 'ar', 'zh-Hans', 'ja'],
  catalogs: [{ path: '<rootDir>/src/texts/locales/{locale}', include: ['<rootDir>/src'] }],
  format: formatter({ explicitIdAsDefault: true, origins: false, lineNumbers: false }),
});
