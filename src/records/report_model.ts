/*
 * Turns scans into the plain text of a report: labels, values, headings and notes, with no layout
 * and no file access. The export passes the cover and each page to the PDF writer, which prints
 * the lines in the order given here. A photo is only a path at this stage, loaded elsewhere. A
 * missing description reads "None", while a figure or price basis that is not known leaves its
 * line out.
 */
import { appTitle, disclaimerText } from '../app/product_texts';
import { toTwoDecimals } from '../estimate/number_format';
import type { LocalDateTime } from '../scans/local_date_time';
import { hasFigure, type ScanModel } from '../scans/scan_model';
import type { ReportCover, ReportLine, ReportScanPage } from '../platform/services';

/**
 * Splits at blank lines, even ones holding spaces; a single line break stays inside its paragraph.
 * The cover takes every paragraph, a scan page only the last, as its footer.
 */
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
  // The count includes scans the total skipped: totals of 100, Infinity and 50 give 3 scans and a
  // total of 150.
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
  // Null marks a line to drop; reportScanPage filters these out before the page is returned.
  return hasFigure(figure) ? { label, value: show(figure) } : null;
}

/**
 * Indexed by getMonth, which counts from 0, so 11 gives Dec.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:05, 20 Dec 2026" in the phone's time, for seconds since the epoch. */
function rateTimeText(epochS: number): string {
  // Date takes milliseconds, the scan stores seconds.
  const time = new Date(epochS * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Hours and minutes are padded to two digits, the day is not: "09:05, 3 Jan 2027".
  return (
    `${pad(time.getHours())}:${pad(time.getMinutes())}, ` +
    `${time.getDate()} ${months[time.getMonth()]} ${time.getFullYear()}`
  );
}

/** The name the person gave the piece, else what it is made of. */
function pieceTitle(scan: ScanModel): string {
  // Trimming only decides whether there is a name; the name itself is returned as stored.
  if (scan.pieceName.trim() !== '') return scan.pieceName;
  // A ruby in gold gives "Ruby and Gold", a missing part leaves the other alone, and neither gives
  // "Scan".
  const parts = [scan.gemstoneType, scan.metalType].filter((part) => part !== '');
  return parts.length === 0 ? 'Scan' : parts.join(' and ');
}

/** What the values were priced at, as far as the scan knows it. */
function basisLines(scan: ScanModel): ReportLine[] {
  const lines: ReportLine[] = [];
  // Tested against null, so a rate of 0 would still print. Without a metal name the sentence has
  // no subject, so the line is left out.
  if (scan.metalRatePerOunce !== null && scan.metalType !== '') {
    // A rate of unknown time still prints, ending at "per troy ounce".
    const time = scan.metalRateTime === null ? '' : `, rate of ${rateTimeText(scan.metalRateTime)}`;
    lines.push({
      label: 'Metal rate',
      value: `${scan.metalType} at ${dollars(scan.metalRatePerOunce)} per troy ounce${time}`,
    });
  }
  if (scan.gemPricePerCarat !== null && scan.gemstoneType !== '') {
    lines.push({
      label: 'Gem price',
      value: `${scan.gemstoneType} at ${dollars(scan.gemPricePerCarat)} per carat`,
    });
  }
  // Does not depend on the price above: a basis prints even when no price per carat is known.
  if (scan.gemPriceBasis !== '')
    lines.push({ label: 'Gem price basis', value: scan.gemPriceBasis });
  return lines;
}

const orNone = (text: string) => (text === '' ? 'None' : text);

/**
 * The order of `lines` is the printed order, with the price basis between the total and the date.
 * A multi-stone piece with a count of 1 or less says "Yes" but gets no number line.
 */
export function reportScanPage(scan: ScanModel): ReportScanPage {
  const gemstone = orNone(scan.gemstoneType);
  return {
    heading: pieceTitle(scan),
    reference: scan.reference === '' ? '' : `Ref. ${scan.reference}`,
    photoPath: scan.imagePath,
    lines: [
      { label: 'Gemstone', value: gemstone },
      figureLine('Carat weight', scan.carat, (carat) => `${toTwoDecimals(carat)} ct`),
      { label: 'Cut', value: orNone(scan.cut) },
      { label: 'Color', value: orNone(scan.colorGrade) },
      { label: 'Clarity', value: orNone(scan.clarityGrade) },
      scan.quality === '' ? null : { label: 'Quality', value: scan.quality },
      { label: 'Multi-stone', value: scan.isMultiStone ? 'Yes' : 'No' },
      scan.isMultiStone && scan.stoneCount > 1
        ? { label: 'Number of stones', value: String(scan.stoneCount) }
        : null,
      { label: 'Metal', value: orNone(scan.metalType) },
      figureLine(
        'Metal weight',
        scan.metalWeight,
        (weight) => `${toTwoDecimals(weight)} ${scan.metalUnit}`,
      ),
      figureLine('Gemstone value', scan.gemstoneValue, dollars),
      figureLine('Metal value', scan.metalValue, dollars),
      figureLine('Total value', scan.totalValue, dollars),
      ...basisLines(scan),
      { label: 'Date saved', value: dateSaved(scan) },
    ].filter((line) => line !== null),
    notes: scan.notes,
    footer: `${appTitle}: ${disclaimerParagraphs.at(-1) ?? ''}`,
  };
}
