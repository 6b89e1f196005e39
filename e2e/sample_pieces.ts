import type { Estimate } from './scan_steps';

// Pieces many specs save, with their history titles at the routed prices.

/** 2 ct × 1000 + 2000 × (10 ÷ 31.1034768) × 0.75 */
export const ruby: Estimate = {
  gemstone: 'Ruby',
  carat: '2',
  metal: '18k Gold',
  weight: '10',
  unit: 'grams',
};
export const rubyTitle = 'Ruby - $2482.26';

/** 4 oz × 25 × 0.925 */
export const silver: Estimate = { gemstone: 'None', metal: 'Silver 925', weight: '4', unit: 'oz' };
export const silverTitle = 'Metal Only - $92.50';
