/*
 * Messages the page and the report worker exchange: kind selects the shape, and id ties a cancel
 * or a reply to its print request.
 */
import type { ReportJob } from './services';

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
