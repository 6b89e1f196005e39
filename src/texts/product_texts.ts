/** The product's own words that more than the screen showing them use. */
export const appTitle = 'Lustrino™';

export const disclaimerText =
  'Lustrino Plus™ provides value estimates based on user input and real-time market pricing for gemstones and precious metals.\n\n' +
  'These estimates are intended for personal use only and do not represent formal appraisals. Always consult a certified expert for official valuations.';
