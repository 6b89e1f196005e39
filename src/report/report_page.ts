export interface ReportLine {
  readonly label: string;
  readonly value: string;
}

/** One piece on the cover's summary, its total in the currency the scan was saved in. */
export interface ReportSummaryRow {
  readonly reference: string;
  readonly piece: string;
  readonly dateSaved: string;
  /** "" for a total that is no figure. */
  readonly total: string;
}

export interface ReportCover {
  readonly title: string;
  readonly subtitle: string;
  /** "Prepared for <owner's name>", or "" when the person gave no name. */
  readonly preparedFor: string;
  readonly lines: readonly ReportLine[];
  /** The summary's column headings, then a row per piece in the report's order. */
  readonly summaryHeadings: ReportSummaryRow;
  readonly summary: readonly ReportSummaryRow[];
  /** Under the summary: the total of every piece. */
  readonly total: ReportLine;
  /** The disclaimer's paragraphs. */
  readonly disclaimer: readonly string[];
}

/** The paper a report is laid out on: US Letter where that is the custom, else A4. */
export type ReportPaper = 'A4' | 'Letter';

export interface ReportScanPage {
  readonly heading: string;
  /** "Ref. <reference>", beside the heading; "" for a scan not saved yet. */
  readonly reference: string;
  readonly photoPath: string;
  readonly lines: readonly ReportLine[];
  readonly notes: string;
  /** At the foot of each of the scan's pages, so a page handed on alone still says it. */
  readonly footer: string;
}

/** A report as the page hands it to the PDF writer: the laid-out texts and each stored photo. */
export interface ReportJob {
  /** The PDF's title and creator. */
  readonly title: string;
  readonly paper: ReportPaper;
  readonly cover: ReportCover | null;
  readonly pages: readonly ReportJobPage[];
}

/** A scan's page: its texts, its main photo, and the photos beside it for its contact sheet. */
interface ReportJobPage {
  readonly page: ReportScanPage;
  readonly photo: Blob | null;
  readonly morePhotos: readonly ReportContactPhoto[];
}

interface ReportContactPhoto {
  /** null when the file is gone. */
  readonly photo: Blob | null;
  /** "" when none. */
  readonly caption: string;
}
