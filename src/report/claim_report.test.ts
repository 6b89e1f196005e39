/*
 * Checks the lines, valuation rows and total that claimCover lays out for a lost piece, once with
 * its papers filled in and once without. Fake services are installed before each test, and both
 * use the same madeAt. Texts are compared as the cover shows them, so a change in date or money
 * format shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { fakeServices } from '../platform/testing/fake_services';
import { LocalDateTime } from '../store/local_date_time';
import { noPapers } from '../store/piece_papers';
import {
  localMicros,
  samplePapers,
  sampleScan,
  sampleValuation,
} from '../store/testing/sample_scans';
import { claimCover } from './claim_report';

beforeEach(() => installServices(fakeServices()));

const madeAt = new LocalDateTime(localMicros(2027, 1, 3, 15));
const valuation = (day: number, totalValue: number, currency = 'USD', usdRate = 1) =>
  sampleValuation(new LocalDateTime(localMicros(2026, 12, day, 9)), totalValue, {
    currency,
    usdRate,
  });

describe('a claim report’s cover', () => {
  it('names the piece, the day it was lost, its papers and its valuations newest first', () => {
    const lost = sampleScan({
      reference: '7K3M9QXA',
      pieceName: 'Grandmother’s ring',
      papers: { ...samplePapers, status: 'lost', statusDate: '2026-12-24', salePrice: null },
    });
    // The valuations go in newest first because claimCover keeps the order it is given; the spaces
    // around the name must not reach the cover.
    const cover = claimCover(
      lost,
      [valuation(20, 6375), valuation(2, 6000, 'EUR', 0.9)],
      madeAt,
      ' Ada ',
    );
    expect(cover.subtitle).toBe('Claim report for a lost or stolen piece');
    expect(cover.preparedFor).toBe('Prepared for Ada');
    expect(cover.lines).toEqual([
      { label: 'Made on', value: '2027-01-03' },
      { label: 'Piece', value: 'Grandmother’s ring' },
      { label: 'Reference', value: '7K3M9QXA' },
      { label: 'Lost or stolen on', value: '24 Dec 2026' },
      { label: 'Appraised value', value: '£2,500.00 on 1 Dec 2022' },
      { label: 'Price paid', value: '€1,200.00' },
    ]);
    // Each row uses its valuation's own currency and rate: 6000 at 0.9 gives €5,400.00.
    expect(cover.summary.map((row) => [row.dateSaved, row.total])).toEqual([
      ['20 Dec 2026', '$6375.00'],
      ['2 Dec 2026', '€5,400.00'],
    ]);
    // Taken from the scan's own total, not from the first valuation, though the two agree here.
    expect(cover.total).toEqual({ label: 'Latest estimate', value: '$6375.00' });
  });

  it('says when the day it was lost was not given, and leaves out papers not given', () => {
    const cover = claimCover(
      sampleScan({ papers: { ...noPapers, status: 'lost' } }),
      [],
      madeAt,
      '',
    );
    expect(cover.lines.map((line) => line.label)).toEqual([
      'Made on',
      'Piece',
      'Lost or stolen on',
    ]);
    // The day lost comes last here, since the appraisal and price lines drop out when they have no
    // value.
    expect(cover.lines.at(-1)?.value).toBe('Not given');
    expect(cover.preparedFor).toBe('');
  });
});
