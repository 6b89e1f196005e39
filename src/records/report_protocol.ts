import type { ReportCover, ReportScanPage } from './report_model';

/** A report as the page hands it to the PDF writer: the laid-out texts and each stored photo. */
export interface ReportJob {
  /** The PDF's title and creator. */
  readonly title: string;
  readonly cover: ReportCover | null;
  readonly pages: readonly { readonly page: ReportScanPage; readonly photo: Blob | null }[];
}

export type ReportRequest =
  | { readonly kind: 'print'; readonly id: number; readonly job: ReportJob }
  | { readonly kind: 'cancel'; readonly id: number };

export type ReportReply =
  | {
      readonly kind: 'progress';
      readonly id: number;
      readonly done: number;
      readonly total: number;
    }
  | { readonly kind: 'printed'; readonly id: number; readonly pdf: Blob }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };
