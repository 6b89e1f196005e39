import type { RowContent, RowVersion, SyncValue } from './synced_rows';

/** A row a device writes of its own accord, stamped by its clock like any edit. */
export interface RowWrite {
  readonly table: string;
  readonly reference: string;
  readonly content: RowContent;
}

const valuationsTable = 'valuations';
const replacedVersionsTable = 'replaced_versions';

const figures = ['gemstoneValue', 'metalValue', 'totalValue'];
/** What a valuation keeps of a scan besides its figures: the basis it was priced on. */
const pricing = ['metalRatePerOunce', 'metalRateTime', 'gemPricePerCarat', 'currency', 'usdRate'];

/**
 * Named by the lost version alone, so that two devices which both record it write one row, and
 * never as a reference the app makes for a new record (8 characters).
 */
const replacedReference = (reference: string, lost: RowVersion) =>
  `${reference}~${lost.changedAt.toString(36)}~${lost.device}`;

function pick(content: RowContent, names: readonly string[]): Record<string, SyncValue> {
  const picked: Record<string, SyncValue> = {};
  for (const name of names) {
    const value = content[name];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

/**
 * What a device records of a version another device's edit replaced, so no figure is lost
 * silently: a scan whose figures differ keeps the lost ones as a valuation of the piece; any
 * other lost edit is kept whole as a note of what was replaced.
 */
export function replacedRecords(
  table: string,
  reference: string,
  lost: RowVersion,
  kept: RowVersion,
): RowWrite[] {
  const lostContent = lost.content;
  const keptContent = kept.content;
  if (lostContent === null || keptContent === null) return [];
  const recordReference = replacedReference(reference, lost);
  if (table === 'scans' && figures.some((name) => lostContent[name] !== keptContent[name])) {
    return [
      {
        table: valuationsTable,
        reference: recordReference,
        content: {
          scanReference: reference,
          time: new Date(lost.changedAt).toISOString(),
          ...pick(lostContent, [...figures, ...pricing]),
        },
      },
    ];
  }
  return [
    {
      table: replacedVersionsTable,
      reference: recordReference,
      content: {
        tableName: table,
        rowReference: reference,
        changedAt: lost.changedAt,
        device: lost.device,
        content: JSON.stringify(lostContent),
      },
    },
  ];
}
