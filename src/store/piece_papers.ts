/**
 * An amount the person typed: kept in US dollars with the currency it was typed in and that
 * currency's units per US dollar then, so it shows again as typed.
 */
export interface EnteredAmount {
  readonly usd: number;
  readonly currency: string;
  readonly usdRate: number;
}

/** What became of the piece; 'have' is every piece's until the person says otherwise. */
export type PieceStatus = 'have' | 'sold' | 'given' | 'lost';

export const pieceStatuses: readonly PieceStatus[] = ['have', 'sold', 'given', 'lost'];

export const pieceStatusLabels: Readonly<Record<PieceStatus, string>> = {
  have: 'I have it',
  sold: 'Sold',
  given: 'Given away',
  lost: 'Lost or stolen',
};

/** The certificate labs offered; "Other" for any lab not listed. */
export const certificateLabs = ['GIA', 'IGI', 'HRD', 'AGS', 'Other'] as const;

/**
 * A piece's papers: what was paid for it, what became of it, its certificate and its appraisal.
 * Dates are calendar days, "yyyy-MM-dd", or "" when not given; texts are "" when not given.
 */
export interface PiecePapers {
  readonly pricePaid: EnteredAmount | null;
  readonly dateBought: string;
  readonly boughtFrom: string;
  readonly status: PieceStatus;
  /** When it was sold, given away or lost; "" for a piece the person has. */
  readonly statusDate: string;
  /** What a sold piece fetched. */
  readonly salePrice: EnteredAmount | null;
  readonly givenTo: string;
  /** One of `certificateLabs`, or "" for no certificate. */
  readonly certificateLab: string;
  readonly certificateNumber: string;
  readonly appraisedValue: EnteredAmount | null;
  readonly appraisalDate: string;
  readonly appraiser: string;
}

export const noPapers: PiecePapers = {
  pricePaid: null,
  dateBought: '',
  boughtFrom: '',
  status: 'have',
  statusDate: '',
  salePrice: null,
  givenTo: '',
  certificateLab: '',
  certificateNumber: '',
  appraisedValue: null,
  appraisalDate: '',
  appraiser: '',
};

/** The papers' columns of the table `scans`, as a row holds them. */
export type PapersColumns = {
  pricePaid: number | null;
  pricePaidCurrency: string;
  pricePaidUsdRate: number;
  dateBought: string;
  boughtFrom: string;
  status: string;
  statusDate: string;
  salePrice: number | null;
  saleCurrency: string;
  saleUsdRate: number;
  givenTo: string;
  certificateLab: string;
  certificateNumber: string;
  appraisedValue: number | null;
  appraisalCurrency: string;
  appraisalUsdRate: number;
  appraisalDate: string;
  appraiser: string;
};

export const papersColumnNames = [
  'pricePaid',
  'pricePaidCurrency',
  'pricePaidUsdRate',
  'dateBought',
  'boughtFrom',
  'status',
  'statusDate',
  'salePrice',
  'saleCurrency',
  'saleUsdRate',
  'givenTo',
  'certificateLab',
  'certificateNumber',
  'appraisedValue',
  'appraisalCurrency',
  'appraisalUsdRate',
  'appraisalDate',
  'appraiser',
] as const satisfies readonly (keyof PapersColumns)[];

/** The papers as the row holds them, in the columns' order. */
export function papersToColumns(papers: PiecePapers): PapersColumns {
  const [pricePaid, pricePaidCurrency, pricePaidUsdRate] = amountCells(papers.pricePaid);
  const [salePrice, saleCurrency, saleUsdRate] = amountCells(papers.salePrice);
  const [appraisedValue, appraisalCurrency, appraisalUsdRate] = amountCells(papers.appraisedValue);
  return {
    pricePaid,
    pricePaidCurrency,
    pricePaidUsdRate,
    dateBought: papers.dateBought,
    boughtFrom: papers.boughtFrom,
    status: papers.status,
    statusDate: papers.statusDate,
    salePrice,
    saleCurrency,
    saleUsdRate,
    givenTo: papers.givenTo,
    certificateLab: papers.certificateLab,
    certificateNumber: papers.certificateNumber,
    appraisedValue,
    appraisalCurrency,
    appraisalUsdRate,
    appraisalDate: papers.appraisalDate,
    appraiser: papers.appraiser,
  };
}

/** None is NULL, in US dollars at 1, as the columns' defaults. */
function amountCells(amount: EnteredAmount | null): [number | null, string, number] {
  return amount === null ? [null, 'USD', 1] : [amount.usd, amount.currency, amount.usdRate];
}

/** Reads a row's papers; a column that is absent reads as NULL, which no text is. */
export function papersFromRow(row: Readonly<Record<string, unknown>>): PiecePapers {
  const text = (key: keyof PapersColumns) => textCell(key, row[key]);
  return checkedPapers({
    pricePaid: amountFromRow(row, ['pricePaid', 'pricePaidCurrency', 'pricePaidUsdRate']),
    dateBought: text('dateBought'),
    boughtFrom: text('boughtFrom'),
    status: text('status') as PieceStatus,
    statusDate: text('statusDate'),
    salePrice: amountFromRow(row, ['salePrice', 'saleCurrency', 'saleUsdRate']),
    givenTo: text('givenTo'),
    certificateLab: text('certificateLab'),
    certificateNumber: text('certificateNumber'),
    appraisedValue: amountFromRow(row, ['appraisedValue', 'appraisalCurrency', 'appraisalUsdRate']),
    appraisalDate: text('appraisalDate'),
    appraiser: text('appraiser'),
  });
}

function amountFromRow(
  row: Readonly<Record<string, unknown>>,
  [usd, currency, rate]: readonly [keyof PapersColumns, keyof PapersColumns, keyof PapersColumns],
): EnteredAmount | null {
  const value = row[usd];
  if (value === null || value === undefined) return null;
  return {
    usd: realCell(usd, value),
    currency: textCell(currency, row[currency]),
    usdRate: realCell(rate, row[rate]),
  };
}

/** The papers as given, or a TypeError naming the first field that is not as a record holds it. */
export function checkedPapers(papers: PiecePapers): PiecePapers {
  if (!pieceStatuses.includes(papers.status)) {
    throw new TypeError(`"status" is not a piece's status: ${String(papers.status)}`);
  }
  for (const key of ['dateBought', 'statusDate', 'appraisalDate'] as const) {
    const day = textCell(key, papers[key]);
    if (day !== '' && calendarDay(day) === null) {
      throw new TypeError(`"${key}" is not a calendar day: ${day}`);
    }
  }
  for (const key of ['pricePaid', 'salePrice', 'appraisedValue'] as const) {
    const amount = papers[key];
    if (amount === null) continue;
    if (!(Number.isFinite(amount.usd) && amount.usd >= 0)) {
      throw new TypeError(`"${key}" is not an amount of 0 or more: ${String(amount.usd)}`);
    }
    if (!(Number.isFinite(amount.usdRate) && amount.usdRate > 0)) {
      throw new TypeError(`"${key}" has no rate above 0: ${String(amount.usdRate)}`);
    }
  }
  return papers;
}

/** A "yyyy-MM-dd" text as its year, month and day; null when it is no such day. */
export function calendarDay(
  text: string,
): { readonly year: number; readonly month: number; readonly day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  date.setUTCFullYear(year);
  const same =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return same && year >= 1 ? { year, month, day } : null;
}

function textCell(key: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${String(value)}`);
  return value;
}

function realCell(key: string, value: unknown): number {
  if (typeof value !== 'number') {
    throw new TypeError(`"${key}" is not a floating-point value: ${String(value)}`);
  }
  return value;
}
