import { appTitle, disclaimerText } from '../app/product_texts';
import { toTwoDecimals } from '../estimate/number_format';
import type { LocalDateTime } from '../scans/local_date_time';
import type { ScanModel } from '../scans/scan_model';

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
  const total = scans.reduce((sum, scan) => sum + scan.totalValue, 0);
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

export function reportScanPage(scan: ScanModel): ReportScanPage {
  const gemstone = scan.gemstoneType === '' ? 'None' : scan.gemstoneType;
  return {
    heading: scan.id === null ? 'Scan' : `Scan ${scan.id}`,
    photoPath: scan.imagePath,
    lines: [
      { label: 'Gemstone', value: gemstone },
      { label: 'Carat weight', value: `${toTwoDecimals(scan.carat)} ct` },
      { label: 'Metal', value: scan.metalType === '' ? 'None' : scan.metalType },
      { label: 'Metal weight', value: `${toTwoDecimals(scan.metalWeight)} ${scan.metalUnit}` },
      { label: 'Gemstone value', value: dollars(scan.gemstoneValue) },
      { label: 'Metal value', value: dollars(scan.metalValue) },
      { label: 'Total value', value: dollars(scan.totalValue) },
      { label: 'Date saved', value: dateSaved(scan) },
    ],
    notes: scan.notes,
    footer: `${appTitle}: ${disclaimerParagraphs.at(-1) ?? ''}`,
  };
}
