import { t } from './messages';

/** The product's own words that more than the screen showing them use. */
export const appTitle = 'Lustrino™';

export const disclaimerText = () => t('disclaimer.text');
