/*
 * Loads the English catalogue, without which messages.ts counts English as shown but has no words.
 */
import { english } from '../languages';
import { showLanguage } from '../messages';

await showLanguage(english, 'en-US');
