import { measuredOnPhotoLabel, measuredSizeText } from '../measure/stone_measurement';
import { appTitle, disclaimerText } from '../texts/product_texts';
import { toTwoDecimals } from '../money/number_format';
import { storedMoneyDisplay } from '../money/display_money';
import { MoneyDisplay } from '../money/money';
import { collectionTotal } from '../collection/collection_total';
import type { LocalDateTime } from '../store/local_date_time';
import type { ScanModel } from '../store/scan_model';
import { hasFigure } from '../store/stored_amount';
import { regionOf } from '../money/currencies';
import { valuePiece } from '../piece/piece_valuation';
import { appraisedTotalLine, papersLines } from './report_papers';
import type {
  ReportCover,
  ReportLine,
  ReportPaper,
  ReportScanPage,
  ReportSummaryRow,
} from './report_page';

const disclaimerParagraphs = () => disclaimerText().split(/\n\s*\n/);

/** The date and time to the second: what a reader of the report needs of the stored date. */
const dateSaved = (scan: ScanModel) => scan.date.toPlainText().slice(0, 19);

/** The regions whose paper is US Letter; the rest of the world prints on A4. */
const letterRegions = new Set(['US', 'CA', 'MX']);

/** The paper of the phone's region, from its language tag; A4 when the tag names no region. */
export function reportPaper(languageTag: string): ReportPaper {
  const region = regionOf(languageTag);
  return region !== undefined && letterRegions.has(region) ? 'Letter' : 'A4';
}

const summaryHeadings: ReportSummaryRow = {
  reference: 'Reference',
  piece: 'Piece',
  dateSaved: 'Date saved',
  total: 'Total',
};

/** A piece's row on the cover, its total as the history shows it. */
function summaryRow(scan: ScanModel): ReportSummaryRow {
  const money = storedMoneyDisplay(scan.currency, scan.usdRate);
  return {
    reference: scan.reference,
    piece: pieceTitle(scan),
    dateSaved: scan.date.toPlainText().slice(0, 10),
    total: hasFigure(scan.totalValue) ? money.format(scan.totalValue) : '',
  };
}

export interface CoverOptions {
  /** What the total of every piece is shown in, as the history sums it above its rows. */
  readonly money?: MoneyDisplay;
  /** The owner's name of the settings; "" for none. */
  readonly ownerName?: string;
}

/** The cover: who it is for, then every piece with its total, then the total of them all. */
export function reportCover(
  scans: readonly ScanModel[],
  madeAt: LocalDateTime,
  { money = MoneyDisplay.usDollars, ownerName = '' }: CoverOptions = {},
): ReportCover {
  // A piece sold, given away or lost is in the report, but not in what the collection is worth.
  const owned = scans.filter((scan) => scan.papers.status === 'have');
  const gone = scans.length - owned.length;
  const appraised = appraisedTotalLine(owned, money);
  return {
    ...coverFrame('Jewellery estimate report', ownerName),
    lines: [
      madeOnLine(madeAt),
      { label: 'Number of scans', value: String(scans.length) },
      ...(gone === 0 ? [] : [{ label: 'Sold, given away or lost', value: String(gone) }]),
      ...(appraised === null ? [] : [appraised]),
    ],
    summaryHeadings,
    summary: scans.map(summaryRow),
    total: { label: 'Total of the estimates', value: collectionTotal(owned, money) },
  };
}

/** What every cover has around its own lines: the app, what the report is, whom it is for. */
export function coverFrame(
  subtitle: string,
  ownerName: string,
): Pick<ReportCover, 'title' | 'subtitle' | 'preparedFor' | 'disclaimer'> {
  const owner = ownerName.trim();
  return {
    title: appTitle,
    subtitle,
    preparedFor: owner === '' ? '' : `Prepared for ${owner}`,
    disclaimer: disclaimerParagraphs(),
  };
}

export const madeOnLine = (madeAt: LocalDateTime): ReportLine => ({
  label: 'Made on',
  value: madeAt.toIsoText().slice(0, 10),
});

/** A figure's line, or none for a figure that an earlier build stored as ±Infinity. */
function figureLine(
  label: string,
  figure: number,
  show: (figure: number) => string,
): ReportLine | null {
  return hasFigure(figure) ? { label, value: show(figure) } : null;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:05, 20 Dec 2026" in the phone's time, for seconds since the epoch. */
function rateTimeText(epochS: number): string {
  const time = new Date(epochS * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${pad(time.getHours())}:${pad(time.getMinutes())}, ` +
    `${time.getDate()} ${months[time.getMonth()]} ${time.getFullYear()}`
  );
}

/** The name the person gave the piece, else what it is made of. */
export function pieceTitle(scan: ScanModel): string {
  if (scan.pieceName.trim() !== '') return scan.pieceName;
  const parts = [scan.gemstoneType, scan.metalType].filter((part) => part !== '');
  return parts.length === 0 ? 'Scan' : parts.join(' and ');
}

/** What the values were priced at, as far as the scan knows it. */
function basisLines(scan: ScanModel, money: MoneyDisplay): ReportLine[] {
  const lines: ReportLine[] = [];
  // The values as they were kept: the report prices nothing afresh.
  const valued = valuePiece(scan, { gem: null, metalRate: null, money, kept: scan });
  const rate = valued.metalRateLine;
  if (rate !== null) {
    const time = scan.metalRateTime === null ? '' : `, rate of ${rateTimeText(scan.metalRateTime)}`;
    lines.push({ label: 'Metal rate', value: `${rate}${time}` });
  }
  const gemPrice = valued.gemPriceLine;
  if (gemPrice !== null) lines.push({ label: 'Gem price', value: gemPrice });
  if (valued.basisLine !== null) lines.push({ label: 'Gem price basis', value: valued.basisLine });
  return lines;
}

const orNone = (text: string) => (text === '' ? 'None' : text);

/** Cut, colour and clarity, when any was given: a page of an ungraded piece keeps its room. */
function gradeLines(scan: ScanModel): ReportLine[] {
  if (scan.cut === '' && scan.colorGrade === '' && scan.clarityGrade === '') return [];
  return [
    { label: 'Cut', value: orNone(scan.cut) },
    { label: 'Color', value: orNone(scan.colorGrade) },
    { label: 'Clarity', value: orNone(scan.clarityGrade) },
  ];
}

/** The stone's lines; a piece without one says so and no more (no carat it never had). */
function gemstoneLines(scan: ScanModel): (ReportLine | null)[] {
  if (scan.gemstoneType === '') return [{ label: 'Gemstone', value: 'None' }];
  return [
    { label: 'Gemstone', value: scan.gemstoneType },
    figureLine('Carat weight', scan.carat, (carat) => `${toTwoDecimals(carat)} ct`),
    scan.stoneMeasurement === null
      ? null
      : { label: measuredOnPhotoLabel, value: measuredSizeText(scan.stoneMeasurement) },
    ...gradeLines(scan),
    scan.quality === '' ? null : { label: 'Quality', value: scan.quality },
    { label: 'Multi-stone', value: scan.isMultiStone ? 'Yes' : 'No' },
    scan.isMultiStone && scan.stoneCount > 1
      ? { label: 'Number of stones', value: String(scan.stoneCount) }
      : null,
  ];
}

/** The metal's lines; a piece without metal says so and shows no weight of it. */
function metalLines(scan: ScanModel): (ReportLine | null)[] {
  if (scan.metalType === '') return [{ label: 'Metal', value: 'None' }];
  return [
    { label: 'Metal', value: scan.metalType },
    figureLine(
      'Metal weight',
      scan.metalWeight,
      (weight) => `${toTwoDecimals(weight)} ${scan.metalUnit}`,
    ),
  ];
}

/** A scan's page, its amounts in the currency and at the rate it was saved with. */
export function reportScanPage(scan: ScanModel): ReportScanPage {
  const money = storedMoneyDisplay(scan.currency, scan.usdRate);
  const dollars = (amount: number) => money.format(amount);
  return {
    heading: pieceTitle(scan),
    reference: scan.reference === '' ? '' : `Ref. ${scan.reference}`,
    photoPath: scan.imagePath,
    lines: [
      ...gemstoneLines(scan),
      ...metalLines(scan),
      scan.gemstoneType === '' ? null : figureLine('Gemstone value', scan.gemstoneValue, dollars),
      scan.metalType === '' ? null : figureLine('Metal value', scan.metalValue, dollars),
      figureLine('Total value', scan.totalValue, dollars),
      ...basisLines(scan, money),
      ...papersLines(scan.papers),
      { label: 'Date saved', value: dateSaved(scan) },
      scan.tags.length === 0 ? null : { label: 'Tags', value: scan.tags.join(', ') },
    ].filter((line) => line !== null),
    // Notes of nothing but spaces are no notes: the page leaves the section out.
    notes: scan.notes.trim() === '' ? '' : scan.notes,
    footer: `${appTitle}: ${disclaimerParagraphs().at(-1) ?? ''}`,
  };
}
