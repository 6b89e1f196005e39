/**
 * Whether an amount of a record is a figure to show: rows from earlier builds may hold ±Infinity,
 * and no amount the app figures is below 0.
 */
export const hasFigure = (value: number): boolean => Number.isFinite(value) && value >= 0;
