/*
 * Runs the exports from scans to a finished PDF, against in-memory photo files, a scripted scaler
 * and a printer installed for the tests, then loads the PDF with pdf-lib to count and measure its
 * pages. Services, photo files and scaler are replaced before each test, so a photo must be
 * written before the export that reads it. The scaler's record of requests shows which photos
 * reached printing and at what size. The cases about photos beside the main one install services
 * again, with a fresh scan store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { installServices } from '../platform/core/services';
import {
  FakeLocale,
  InMemoryPhotoFiles,
  RecordingLog,
  ScriptedPhotoScaler,
  fakeServices,
} from '../platform/testing/fake_services';
import { LocalDateTime } from '../store/local_date_time';
import { localMicros, sampleScan } from '../store/testing/sample_scans';
import type { ScanModel } from '../store/scan_model';
import { exportReport, exportScanReport } from './report_export';
import { contactPhotoFit, photoPixels } from './report_photo';
import { freshScanStore } from '../store/testing/scan_store';
import { ScanDatabase } from '../store/scan_database';
import { InProcessReportPrinter } from './testing/in_process_report_printer';
import { installReportPrinter } from './report_printer';

let photoFiles: InMemoryPhotoFiles;
let scaler: ScriptedPhotoScaler;

// Laying out and subsetting fonts takes seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

beforeEach(() => {
  photoFiles = new InMemoryPhotoFiles();
  scaler = new ScriptedPhotoScaler({ width: 3, height: 2 });
  installServices(
    fakeServices({
      photoFiles,
      debugLog: new RecordingLog(),
    }),
  );
  installReportPrinter(new InProcessReportPrinter(scaler));
});

/**
 * The month counts from 1 here, unlike in Date: the report's file name below ends in 2026-03-09.
 */
const madeAt = new LocalDateTime(localMicros(2026, 3, 9, 8, 0, 0));

/**
 * Keeps the handle a test cancels by apart from the control it passes on; progress is ignored
 * unless a callback is given.
 */
function control(onProgress: (done: number, total: number) => void = () => {}) {
  const abort = new AbortController();
  return { abort, control: { onProgress, signal: abort.signal } };
}

async function pages(file: File): Promise<number> {
  return (await PDFDocument.load(await file.arrayBuffer())).getPageCount();
}

describe('exportReport', () => {
  it('makes a cover and a page per scan, shrinking each stored photo, and reports progress', async () => {
    const photo = await photoFiles.write(new Blob(['full-size photo']), 'jpg');
    const scans = [
      sampleScan({ id: 3n, imagePath: photo, notes: 'Кольцо бабушки — δαχτυλίδι 💍' }),
      sampleScan({ id: 2n, imagePath: '/photos/gone.jpg' }),
    ];
    const seen: string[] = [];
    const { control: given } = control((done, total) => seen.push(`${done}/${total}`));

    const file = await exportReport(scans, madeAt, given);

    expect(file.name).toBe('lustrino-report-2026-03-09.pdf');
    expect(file.type).toBe('application/pdf');
    expect(await pages(file)).toBe(3);
    // The first call comes before any page is written, so two scans give three calls.
    expect(seen).toEqual(['0/2', '1/2', '2/2']);
    // Reading the missing photo fails and yields null, which never reaches the scaler.
    expect(scaler.asked).toHaveLength(1);
    // The phone is in the US: the photo fits a Letter page's photo box.
    expect(scaler.asked[0]).toMatchObject(photoPixels('Letter'));
    expect(scaler.closed).toBe(1);
  });

  it('carries notes too long for one page over to the next, and survives undecodable photos', async () => {
    scaler.size = null;
    const notes = 'Долгая история кольца. Μια μακριά ιστορία. 祖母の指輪. '.repeat(120);
    const file = await exportReport([sampleScan({ notes })], madeAt, control().control);
    // The cover and one scan page make 2, so a third page can only be the notes running over.
    expect(await pages(file)).toBeGreaterThan(2);
  });

  it('carries a summary too long for the cover over to more pages, before the scans’ pages', async () => {
    const scans = Array.from({ length: 70 }, (_, i) => sampleScan({ id: BigInt(i + 1) }));
    const file = await exportReport(scans, madeAt, control().control);
    expect(await pages(file)).toBeGreaterThanOrEqual(70 + 2);
  });

  it('stops at the next scan once cancelled', async () => {
    // Progress is also called with 0 at the start; waiting for 1 puts the abort after the first
    // page, where printReport's check before the second one throws.
    const { abort, control: given } = control((done) => {
      if (done === 1) abort.abort();
    });
    const scans = [sampleScan({ id: 2n }), sampleScan({ id: 1n })];
    await expect(exportReport(scans, madeAt, given)).rejects.toThrow();
  });
});

describe("a piece's photos beside its main one", () => {
  /** A stored scan with `count` more photos, the first of them gone from the phone. */
  async function storedWith(count: number) {
    // The photos beside the main one are read through ScanDatabase, so its store must be in place
    // before the scan is created; photoFiles stays the one from beforeEach.
    installServices(
      fakeServices({ photoFiles, debugLog: new RecordingLog(), sqlite: freshScanStore() }),
    );
    const main = await photoFiles.write(new Blob(['main photo']), 'jpg');
    const more = count > 0 ? ['/photos/gone.jpg'] : [];
    // A count of 12 gives the missing path and 11 written files, jpg at odd and png at even i.
    for (let i = 1; i < count; i++) {
      more.push(await photoFiles.write(new Blob([`photo ${i}`]), i % 2 ? 'jpg' : 'png'));
    }
    await ScanDatabase.instance.create(
      sampleScan({ id: null, imagePath: main }),
      more.map((path, i) => ({ path, caption: i === 1 ? 'Hallmark' : '' })),
    );
    // Read back for the id the store gave it: photosBeside passes over a scan whose id is null.
    return (await ScanDatabase.instance.getAllScans())[0]!;
  }

  it.each([
    ['the report', (scan: ScanModel) => exportReport([scan], madeAt, control().control), 2],
    ["the scan's own page", (scan: ScanModel) => exportScanReport(scan, control().control), 1],
  ])('print small on a contact sheet in %s, each shrunk to its share', async (_, make, base) => {
    const scan = await storedWith(12);
    const file = await make(scan);
    const contact = contactPhotoFit('Letter');
    // The missing photo never reaches the scaler, so the main one and 11 of the 12 others make 12
    // requests, the main one first.
    expect(scaler.asked.map(({ width, height }) => ({ width, height }))).toEqual([
      photoPixels('Letter'),
      ...Array.from({ length: 11 }, () => ({ width: contact.width, height: contact.height })),
    ]);
    expect(scaler.closed).toBe(12);
    // Three rows of four after the piece's lines run on to a second page.
    expect(await pages(file)).toBe(base + 1);
  });

  it('leave the page as it was when there are none, or when they cannot be read', async () => {
    const scan = await storedWith(0);
    expect(await pages(await exportScanReport(scan, control().control))).toBe(1);
    // Fails just the next read, which photosBeside answers with an empty map instead of an error.
    vi.spyOn(ScanDatabase.instance, 'getPhotosOf').mockRejectedValueOnce(new Error('disk I/O'));
    expect(await pages(await exportScanReport(scan, control().control))).toBe(1);
    // The main photo alone, once for each of the two exports.
    expect(scaler.asked).toHaveLength(2);
  });
});

describe('the paper', () => {
  it.each([
    ['de-DE', 'A4'],
    ['en-GB', 'A4'],
    ['fr', 'A4'],
    ['en-US', 'Letter'],
    ['fr-CA', 'Letter'],
    ['es-MX', 'Letter'],
  ])('is the custom of a %s phone: %s', async (languageTag, paper) => {
    installServices(
      fakeServices({
        locale: new FakeLocale(languageTag),
      }),
    );
    const doc = await PDFDocument.load(
      await (await exportReport([sampleScan()], madeAt, control().control)).arrayBuffer(),
    );
    const sizes = doc.getPages().map((page) => page.getSize());
    // In points of 1/72 inch: Letter's 8.5 × 11 inches are 612 × 792, A4's 210 × 297 mm about
    // 595.28 × 841.89.
    const expected =
      paper === 'A4' ? { width: 595.28, height: 841.89 } : { width: 612, height: 792 };
    // The cover and the scan's page must both be on the paper chosen.
    expect(sizes).toEqual([expected, expected]);
  });
});

describe('exportScanReport', () => {
  it('makes the one scan’s page, named by its reference', async () => {
    const file = await exportScanReport(
      sampleScan({ id: 42n, reference: '7K3M9QXA' }),
      control().control,
    );
    expect(file.name).toBe('lustrino-scan-7K3M9QXA.pdf');
    expect(await pages(file)).toBe(1);
  });
});
