/** Shades of the named colour families that keep WCAG AA contrast with white. */
export const colors = {
  indigo: '#3F51B5',
  teal: '#00796B',
  red: '#C62828',
  green: '#2E7D32',
  grey: '#616161',
  darkGrey: '#424242',
  deepPurple: '#512DA8',
  white: '#FFFFFF',
} as const;
