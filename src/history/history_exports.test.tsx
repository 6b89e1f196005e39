/*
 * Presses the export items of the history's menu, and "Share" on a scan's own screen, then checks
 * what reaches the recording file handoff and which message the navigator shows. The store's reads
 * are replaced by spies, while the spreadsheet and PDF are really made and read back here. `files`
 * and `log` are the shared state, rebuilt before each test. Services and printer are installed
 * before a screen opens, and a test that wants a slow or failing store replaces the read only
 * after opening, so that the first load still succeeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices, services } from '../platform/core/services';
import {
  FakeClock,
  RecordingFileHandoff,
  RecordingLog,
  ScriptedPhotoScaler,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { press } from '../platform/testing/controls';
import { renderText } from '../platform/testing/harness';
import { PDFDocument } from 'pdf-lib';
import { InProcessReportPrinter } from '../report/testing/in_process_report_printer';
import { installReportPrinter } from '../report/report_printer';
import { ScanDatabase } from '../store/scan_database';
import { scriptLoads } from './testing/scripted_loads';
import { ScanDetailScreen } from '../detail/scan_detail_screen';
import type { _ScanDetailScreenState } from '../detail/scan_detail_state';
import { HistoryScreen } from './history_screen';
import type { _HistoryScreenState } from './history_state';
import { localMicros, openOnTop, sampleScan } from '../store/testing/sample_scans';

// Laying out and subsetting the report's fonts takes seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The same object is given to the services, so a test can both read what was handed over and set
 * `outcome` before it presses.
 */
let files: RecordingFileHandoff;
let log: RecordingLog;

beforeEach(() => {
  files = new RecordingFileHandoff();
  log = new RecordingLog();
  // One second before midnight, local time: a file named by the UTC day would carry 2026-03-10
  // wherever local time is behind UTC.
  installServices(
    fakeServices({
      files,
      debugLog: log,
      clock: new FakeClock(localMicros(2026, 3, 9, 23, 59, 59)),
    }),
  );
  installReportPrinter(new InProcessReportPrinter(new ScriptedPhotoScaler()));
});

// The spies sit on `ScanDatabase.instance`, which outlives a test; left in place, one test's
// rejected read would answer the next.
afterEach(() => vi.restoreAllMocks());

const newest = sampleScan({ id: 2n, notes: 'newest', reference: 'NEWEST22' });
const older = sampleScan({ id: 1n, notes: 'older', reference: 'OLDER111' });

/**
 * The spies come first because opening the screen already loads. `view` builds the page anew at
 * each call, so a press uses the handlers of the current state, not of the state at opening.
 */
async function openHistory(scans = [newest, older]) {
  vi.spyOn(ScanDatabase.instance, 'getAllScans').mockResolvedValue(scans);
  scriptLoads(scans);
  const opened = openOnTop<_HistoryScreenState>(new HistoryScreen());
  await flushMicrotasks();
  const view = () => opened.page.host.build();
  return { ...opened, view, text: () => renderText(view()) };
}

describe('HistoryScreen overflow menu', () => {
  it('offers the exports under "More options"', async () => {
    const { text } = await openHistory();
    const labels = [
      'Export report (PDF)',
      'Export spreadsheet (CSV)',
      // With the line under it once read.
      'Back up Never backed up',
      'Restore from backup',
      'Collection',
      'Re-price all',
      'Settings',
    ];
    // Joined with single spaces, the labels must stand in this order with nothing between them.
    // The wait is for the line under "Back up", which arrives after the first build.
    await vi.waitFor(() => expect(text()).toContain(`Scan History ${labels.join(' ')} `));
  });

  it.each(['Export report (PDF)', 'Export spreadsheet (CSV)', 'Back up'])(
    'with no scans, "%s" says there are none and makes no file',
    async (item) => {
      // A backup is made through `backupFiles`, so an empty `files` alone would not show that none
      // was begun.
      const create = vi.spyOn(services.backupFiles, 'create');
      const { view, navigator } = await openHistory([]);
      press(view(), item);
      await vi.waitFor(() => expect(navigator.messenger.message?.text).toBe('No scans to export.'));
      expect(files.files).toEqual([]);
      expect(create).not.toHaveBeenCalled();
    },
  );

  it('hands over the spreadsheet of the stored scans, newest first, named by the day', async () => {
    const { view, navigator } = await openHistory();
    press(view(), 'Export spreadsheet (CSV)');
    await vi.waitFor(() => expect(files.files).toHaveLength(1));
    const [file] = files.files;
    expect(file?.name).toBe('lustrino-scans-2026-03-09.csv');
    const rows = (await file!.text()).split('\r\n');
    // Row 0 is the header, so the newest scan is row 1. The optional group lets columns stand
    // between reference and notes, yet both must be whole cells.
    expect(rows[1]).toMatch(/^NEWEST22,(.*,)?newest,/);
    expect(rows[2]).toMatch(/^OLDER111,(.*,)?older,/);
    // The wait above ends once the file is recorded; the message is set in promise steps that
    // follow.
    await flushMicrotasks();
    expect(navigator.messenger.message?.text).toBe('Downloaded lustrino-scans-2026-03-09.csv');
  });

  it('hands over the report: a cover and a page per stored scan', async () => {
    const { view } = await openHistory();
    press(view(), 'Export report (PDF)');
    // The default wait of one second is too short for a PDF. Twenty seconds stays under the test's
    // thirty, so a failure is reported here.
    await vi.waitFor(() => expect(files.files).toHaveLength(1), { timeout: 20_000 });
    const [file] = files.files;
    expect(file?.name).toBe('lustrino-report-2026-03-09.pdf');
    // One cover and two scans make three pages.
    expect((await PDFDocument.load(await file!.arrayBuffer())).getPageCount()).toBe(3);
  });

  it('shows the running step with "n of N" and stops it when cancelled', async () => {
    let answer!: (scans: never[]) => void;
    const { state, view, text, navigator } = await openHistory();
    // Holds back only the export's read, so the step stays running until `answer` is called.
    vi.spyOn(ScanDatabase.instance, 'getAllScans').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    press(view(), 'Export spreadsheet (CSV)');
    await flushMicrotasks();
    // No count until the step knows how many it has.
    expect(text()).toContain('Making the spreadsheet Cancel');
    state._handleCancelTask();
    // An empty answer would normally give "No scans to export."; the message below shows that the
    // cancel wins over it.
    answer([]);
    await flushMicrotasks();
    expect(files.files).toEqual([]);
    expect(text()).not.toContain('Making the spreadsheet');
    expect(navigator.messenger.message?.text).toBe('Export cancelled');
  });

  it('says the file could not be made when the store fails, and logs why', async () => {
    const { view, navigator } = await openHistory();
    vi.spyOn(ScanDatabase.instance, 'getAllScans').mockRejectedValue(new Error('disk I/O error'));
    press(view(), 'Export spreadsheet (CSV)');
    await flushMicrotasks();
    expect(navigator.messenger.message?.text).toBe('The spreadsheet could not be made.');
    // The whole log is compared, so the opening load must have logged nothing. The error's text
    // goes here, and the message shown leaves it out.
    expect(log.lines).toEqual(['Making the spreadsheet failed: Error: disk I/O error']);
  });
});

describe('ScanDetailScreen "Share"', () => {
  it('hands over the saved scan’s page, named by its reference, and says nothing when shared', async () => {
    // Must be set before the press. Under the default outcome a "Downloaded …" message follows, as
    // the spreadsheet test expects.
    files.outcome = 'shared';
    const { page, navigator } = openOnTop<_ScanDetailScreenState>(
      new ScanDetailScreen(sampleScan({ id: 7n, reference: 'QX7K3M9A' })),
    );
    press(page.host.build(), 'Share');
    await vi.waitFor(() => expect(files.files).toHaveLength(1), { timeout: 20_000 });
    expect(files.files[0]?.name).toBe('lustrino-scan-QX7K3M9A.pdf');
    // A single scan gets no cover, so one page in all.
    expect((await PDFDocument.load(await files.files[0]!.arrayBuffer())).getPageCount()).toBe(1);
    await flushMicrotasks();
    expect(navigator.messenger.message).toBeNull();
  });
});
