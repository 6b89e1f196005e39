import type { ReportJob } from './report_page';

/** The report worker's one request: the job's PDF, with pages done of pages in all on the way. */
export type ReportProtocol = {
  print: {
    request: ReportJob;
    reply: Blob;
    progress: { readonly done: number; readonly total: number };
  };
};
