import type { MeasuredWeight, StoneMeasurement } from '../stone_measurement';

/** A round stone of 7.1 × 7.0 mm measured beside a euro coin, its depth the typical 4.3 mm. */
export const measuredRound: StoneMeasurement = {
  lengthMm: 7.1,
  widthMm: 7.0,
  depthMm: 4.3,
  depthTyped: false,
  referenceObject: '1 euro coin (23.25 mm)',
};

/** Its weight as a diamond, as "Use this weight" hands it back. */
export const measuredRoundWeight: MeasuredWeight = { carat: 1.3, measurement: measuredRound };
