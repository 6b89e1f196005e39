import { appTitle, disclaimerText } from '../app/product_texts';
import { toTwoDecimals } from '../estimate/number_format';
import type { LocalDateTime } from '../scans/local_date_time';
import { hasFigure, type ScanModel } from '../scans/scan_model';

export interface ReportLine {
  readonly label: string;
  readonly value: string;
}

export interface ReportCover {
  readonly title: string;
  readonly subtitle: string;
  readonly lines: readonly ReportLine[];
  /** The disclaimer's paragraphs. */
  readonly disclaimer: readonly string[];
}

export interface ReportScanPage {
  readonly heading: string;
  readonly photoPath: string;
  readonly lines: readonly ReportLine[];
  readonly notes: string;
  /** At the foot of each of the scan's pages, so a page handed on alone still says it. */
  readonly footer: string;
}

const disclaimerParagraphs = disclaimerText.split(/\n\s*\n/);

const dollars = (amount: number) => `$${toTwoDecimals(amount)}`;

/** The date and time to the second: what a reader of the report needs of the stored date. */
const dateSaved = (scan: ScanModel) => scan.date.toPlainText().slice(0, 19);

export function reportCover(scans: readonly ScanModel[], madeAt: LocalDateTime): ReportCover {
  // A scan an earlier build stored with an infinite total has no amount to add.
  const total = scans.reduce(
    (sum, scan) => (hasFigure(scan.totalValue) ? sum + scan.totalValue : sum),
    0,
  );
  return {
    title: appTitle,
    subtitle: 'Jewellery estimate report',
    lines: [
      { label: 'Made on', value: madeAt.toIsoText().slice(0, 10) },
      { label: 'Number of scans', value: String(scans.length) },
      { label: 'Total of the estimates', value: dollars(total) },
    ],
    disclaimer: disclaimerParagraphs,
  };
}

/** A figure's line, or none for a figure that an earlier build stored as ±Infinity. */
function figureLine(
  label: string,
  figure: number,
  show: (figure: number) => string,
): ReportLine | null {
  return hasFigure(figure) ? { label, value: show(figure) } : null;
}

export function reportScanPage(scan: ScanModel): ReportScanPage {
  const gemstone = scan.gemstoneType === '' ? 'None' : scan.gemstoneType;
  return {
    heading: scan.id === null ? 'Scan' : `Scan ${scan.id}`,
    photoPath: scan.imagePath,
    lines: [
      { label: 'Gemstone', value: gemstone },
      figureLine('Carat weight', scan.carat, (carat) => `${toTwoDecimals(carat)} ct`),
      { label: 'Metal', value: scan.metalType === '' ? 'None' : scan.metalType },
      figureLine(
        'Metal weight',
        scan.metalWeight,
        (weight) => `${toTwoDecimals(weight)} ${scan.metalUnit}`,
      ),
      figureLine('Gemstone value', scan.gemstoneValue, dollars),
      figureLine('Metal value', scan.metalValue, dollars),
      figureLine('Total value', scan.totalValue, dollars),
      { label: 'Date saved', value: dateSaved(scan) },
    ].filter((line) => line !== null),
    notes: scan.notes,
    footer: `${appTitle}: ${disclaimerParagraphs.at(-1) ?? ''}`,
  };
}
