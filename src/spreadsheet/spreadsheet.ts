import { toTwoDecimals } from '../money/number_format';
import { millimetresText, type StoneMeasurement } from '../measure/stone_measurement';
import type { ScanModel } from '../store/scan_model';
import { typedAmountText } from '../piece/papers_lines';
import { pieceStatusLabels, type EnteredAmount, type PiecePapers } from '../store/piece_papers';
import { photoEntryName } from '../backup/backup_manifest';
import { offsetTimeText, phoneZone, type ZoneOffset } from './offset_time';
import { plainDecimal } from './plain_decimal';

const byteOrderMark = '\uFEFF';
const lineEnd = '\r\n';
const plainNumber = /^-?\d+(\.\d+)?$/;
/** A spreadsheet reads a cell that starts with one of these as a formula. */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * Two decimals, as the app shows amounts and weights; an infinite figure is none. A negative one
 * stays: the cells are the record's data, not the screens' figures.
 */
const shown = (figure: number) => (Number.isFinite(figure) ? toTwoDecimals(figure) : '');
const shownOrNone = (figure: number | null) => (figure === null ? '' : shown(figure));
const exact = (figure: number) => (Number.isFinite(figure) ? plainDecimal(figure) : '');
const yesNo = (flag: boolean) => (flag ? 'Yes' : 'No');
/** A size of the stone measured on the photo, to its tenth; none when it was not measured. */
const measured = (scan: ScanModel, size: (measurement: StoneMeasurement) => number) =>
  scan.stoneMeasurement === null ? '' : millimetresText(size(scan.stoneMeasurement));

interface Column {
  readonly header: string;
  readonly cell: (scan: ScanModel, zone: ZoneOffset) => string;
}

/** What a person reads: the values as the app shows them. The backup keeps the exact record. */
const columns: readonly Column[] = [
  { header: 'Reference', cell: (scan) => scan.reference },
  { header: 'Piece name', cell: (scan) => scan.pieceName },
  { header: 'Gemstone', cell: (scan) => scan.gemstoneType },
  // A piece without a gemstone has no carat weight, whatever the form held.
  { header: 'Carat', cell: (scan) => (scan.gemstoneType === '' ? '' : shown(scan.carat)) },
  { header: 'Cut', cell: (scan) => scan.cut },
  { header: 'Color', cell: (scan) => scan.colorGrade },
  { header: 'Clarity', cell: (scan) => scan.clarityGrade },
  { header: 'Multi-stone', cell: (scan) => yesNo(scan.isMultiStone) },
  { header: 'Gemstone value (USD)', cell: (scan) => shown(scan.gemstoneValue) },
  { header: 'Metal', cell: (scan) => scan.metalType },
  {
    header: 'Metal weight',
    cell: (scan) => (scan.metalType === '' ? '' : shown(scan.metalWeight)),
  },
  { header: 'Unit', cell: (scan) => (scan.metalType === '' ? '' : scan.metalUnit) },
  { header: 'Metal value (USD)', cell: (scan) => shown(scan.metalValue) },
  { header: 'Total (USD)', cell: (scan) => shown(scan.totalValue) },
  { header: 'Currency', cell: (scan) => scan.currency },
  { header: 'Rate per USD', cell: (scan) => exact(scan.usdRate) },
  {
    header: 'Date saved',
    cell: (scan, zone) => offsetTimeText(scan.date.toDate().getTime(), zone),
  },
  { header: 'Notes', cell: (scan) => scan.notes },
  { header: 'Photo', cell: (scan) => photoEntryName(scan.imagePath) ?? '' },
  { header: 'Quality', cell: (scan) => scan.quality },
  { header: 'Number of stones', cell: (scan) => String(scan.stoneCount) },
  { header: 'Weight includes stones', cell: (scan) => yesNo(scan.weightIncludesStones) },
  { header: 'Gem price basis', cell: (scan) => scan.gemPriceBasis },
  {
    header: 'Metal rate per troy ounce (USD)',
    cell: (scan) => shownOrNone(scan.metalRatePerOunce),
  },
  {
    header: 'Metal rate as of',
    cell: (scan, zone) =>
      scan.metalRateTime === null ? '' : offsetTimeText(scan.metalRateTime * 1000, zone),
  },
  { header: 'Gem price per carat (USD)', cell: (scan) => shownOrNone(scan.gemPricePerCarat) },
  { header: 'Measured length (mm)', cell: (scan) => measured(scan, (m) => m.lengthMm) },
  { header: 'Measured width (mm)', cell: (scan) => measured(scan, (m) => m.widthMm) },
  { header: 'Measured depth (mm)', cell: (scan) => measured(scan, (m) => m.depthMm) },
  {
    header: 'Measured depth',
    cell: ({ stoneMeasurement: m }) => (m === null ? '' : m.depthTyped ? 'Typed' : 'Typical'),
  },
  { header: 'Measured against', cell: (scan) => scan.stoneMeasurement?.referenceObject ?? '' },
  ...amountColumns('Price paid', (papers) => papers.pricePaid),
  { header: 'Date bought', cell: (scan) => scan.papers.dateBought },
  { header: 'Bought from', cell: (scan) => scan.papers.boughtFrom },
  { header: 'Status', cell: (scan) => pieceStatusLabels[scan.papers.status] },
  { header: 'Status date', cell: (scan) => scan.papers.statusDate },
  ...amountColumns('Sold for', (papers) => papers.salePrice),
  { header: 'Given to', cell: (scan) => scan.papers.givenTo },
  { header: 'Certificate lab', cell: (scan) => scan.papers.certificateLab },
  { header: 'Certificate number', cell: (scan) => scan.papers.certificateNumber },
  ...amountColumns('Appraised value', (papers) => papers.appraisedValue),
  { header: 'Appraisal date', cell: (scan) => scan.papers.appraisalDate },
  { header: 'Appraiser', cell: (scan) => scan.papers.appraiser },
  // A tag holds no comma: the list reads back into its tags.
  { header: 'Tags', cell: (scan) => scan.tags.join(', ') },
];

/** An amount the person typed: as typed, its currency, and the US dollars it is kept in. */
function amountColumns(
  name: string,
  amountOf: (papers: PiecePapers) => EnteredAmount | null,
): Column[] {
  const cell = (write: (amount: EnteredAmount) => string) => (scan: ScanModel) => {
    const amount = amountOf(scan.papers);
    return amount === null ? '' : write(amount);
  };
  return [
    { header: name, cell: cell(typedAmountText) },
    { header: `${name} currency`, cell: cell((amount) => amount.currency) },
    { header: `${name} (USD)`, cell: cell((amount) => shown(amount.usd)) },
  ];
}

/** Quoted as RFC 4180 asks; a cell that would run as a formula is made plain text with a "'". */
function csvField(text: string): string {
  const safe = formulaStart.test(text) && !plainNumber.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function csvLine(cells: readonly string[]): string {
  return cells.map(csvField).join(',') + lineEnd;
}

/** A header in plain words, then one row per scan in the order given; times in `zone`. */
export function scansToCsv(scans: readonly ScanModel[], zone: ZoneOffset = phoneZone): string {
  const lines = [csvLine(columns.map((column) => column.header))];
  for (const scan of scans) lines.push(csvLine(columns.map((column) => column.cell(scan, zone))));
  return byteOrderMark + lines.join('');
}
