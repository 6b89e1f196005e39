/** What lies beside the stone on the photo, and its size across in millimetres. */
export interface ReferenceObject {
  readonly label: string;
  /** null: the person types the size ("Another object"). */
  readonly sizeMm: number | null;
}

/** The choices in the order the selector lists them; the sizes are their issuers' own. */
export const referenceObjects: readonly ReferenceObject[] = [
  { label: '1 euro coin (23.25 mm)', sizeMm: 23.25 },
  { label: 'US quarter (24.26 mm)', sizeMm: 24.26 },
  { label: 'UK £1 coin (23.43 mm)', sizeMm: 23.43 },
  // The coin struck since 2019; the earlier one is 21.93 mm across.
  { label: '₹1 coin', sizeMm: 20.0 },
  { label: 'A bank card (85.60 mm)', sizeMm: 85.6 },
  { label: 'A ruler: 10 mm', sizeMm: 10 },
  { label: 'Another object', sizeMm: null },
];

export const anotherObject = referenceObjects.at(-1)!;

export function referenceObjectNamed(label: string): ReferenceObject | undefined {
  return referenceObjects.find((object) => object.label === label);
}
