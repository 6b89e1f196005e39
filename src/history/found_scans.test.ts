/*
 * Checks a list that reads its pages from a store only when a row is asked for. The helper
 * supplies a store whose reads stay pending until the test answers them, so the list can be
 * examined before and after each page arrives. The cases follow the list's length, the number of
 * reads, the dropping of old pages and a read that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScanList } from '../store/scan_list';
import { sampleScan } from '../store/testing/sample_scans';
import { FoundScans, type ScanPage } from './found_scans';
import type { ScanCursor } from '../store/scan_query';

/**
 * The scan at index i has the id i + 1, so index and id differ by one in the checks. In pages of
 * two, 21 scans make 11 pages, the last holding a single scan.
 */
const many = Array.from({ length: 21 }, (_, i) => sampleScan({ id: BigInt(i + 1) }));
const scans = many.slice(0, 5);

/** Pages of two of `stored`, each read when asked, answered when `answer` is called. */
function twoAtATime(stored = scans) {
  // One entry for each read not answered yet, oldest first.
  const waiting: Array<() => void> = [];
  const pageAfter = (after: ScanCursor | null): ScanPage => {
    // The cursor's key is simply the index at which the next page starts; its id plays no part
    // here.
    const start = after === null ? 0 : Number(after.key);
    const end = start + 2;
    return {
      scans: ScanList.of(stored.slice(start, end)),
      next: end < stored.length ? { key: end, id: 0n } : null,
    };
  };
  const read = vi.fn(
    (after: ScanCursor | null) =>
      new Promise<ScanPage>((resolve) => waiting.push(() => resolve(pageAfter(after)))),
  );
  // A timer runs after the promise callbacks already queued, so one tick lets the list take in a
  // settled page.
  const tick = () => new Promise((resolve) => setTimeout(resolve));
  const answer = async () => {
    // A read may begin only once an earlier promise has settled, so this tick gives it time to
    // queue. With no read waiting, the next line throws.
    await tick();
    waiting.shift()!();
    await tick();
  };
  // The first page is made directly and not through the spy, so calls to the spy count later pages
  // only.
  return { first: pageAfter(null), read, answer };
}

describe('FoundScans', () => {
  it('is as long as counted, and reads the next page once when a row past those read is asked', async () => {
    const { first, read, answer } = twoAtATime();
    const onRead = vi.fn();
    const found = new FoundScans(5, first, read, onRead);
    expect(found.length).toBe(5);
    expect(found.at(1)).toEqual(scans[1]);
    expect(read).not.toHaveBeenCalled();

    expect(found.at(2)).toBeUndefined();
    // Rows 2 and 3 share a page. The read started for row 2 is still on its way, so this call
    // starts no other.
    expect(found.at(3)).toBeUndefined();
    expect(read).toHaveBeenCalledOnce();
    await answer();
    expect(onRead).toHaveBeenCalledOnce();
    expect(found.at(3)).toEqual(scans[3]);
    expect(found.find(4n)).toEqual(scans[3]);
  });

  it('until the count arrives, is as long as the pages read and a row that reads the next', async () => {
    const { first, read, answer } = twoAtATime();
    const found = new FoundScans(null, first, read);
    // One page of two rows, plus the row that triggers the next read. After the second page it is
    // 4 + 1 = 5.
    expect(found.length).toBe(3);
    expect(found.at(1)).toEqual(scans[1]);
    expect(read).not.toHaveBeenCalled();

    expect(found.at(2)).toBeUndefined();
    await answer();
    expect(found.length).toBe(5);
    expect(found.at(3)).toEqual(scans[3]);
    found.at(4);
    await answer();
    // The last page is in, so the length is now exact: two full pages and one row, again 5.
    expect(found.length).toBe(5);
    expect(found.at(4)).toEqual(scans[4]);

    const counted = new FoundScans(null, first, read);
    counted.countedAs(5);
    expect(counted.length).toBe(5);
  });

  it('reads every page left for all, after the one on its way', async () => {
    const { first, read, answer } = twoAtATime();
    const found = new FoundScans(5, first, read);
    // Starts the read of the second page. The call to all() waits for it and finds that page kept,
    // so only the third still needs reading: two reads in total.
    found.at(2);
    const all = found.all();
    await answer();
    await answer();
    expect(await all).toEqual(scans);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('takes the length of what the last page leaves when fewer were stored than counted', async () => {
    const { first, read, answer } = twoAtATime();
    // The count of 9 is too high on purpose. Once the third page reports nothing after it, the
    // length becomes 2 × 2 + 1 = 5.
    const found = new FoundScans(9, first, read);
    void found.all();
    await answer();
    await answer();
    expect(found.length).toBe(5);
  });

  it('keeps only the last pages used, and reads one scrolled back to again from its start', async () => {
    const { first, read, answer } = twoAtATime(many);
    const found = new FoundScans(21, first, read);
    // Asks for the first row of each later page in turn, which makes ten reads and pushes the
    // oldest pages out.
    for (let index = 2; index < 21; index += 2) {
      expect(found.at(index)).toBeUndefined();
      await answer();
      expect(found.at(index)).toEqual(many[index]);
    }
    expect(found.length).toBe(21);
    // Pages 5 to 10: the last holds one.
    expect([...found]).toHaveLength(11);
    expect(read).toHaveBeenCalledTimes(10);

    // The first page was dropped, so its row is undefined again and the read starts from null, the
    // beginning of the list.
    expect(found.at(1)).toBeUndefined();
    expect(read).toHaveBeenLastCalledWith(null);
    await answer();
    expect(found.at(1)).toEqual(many[1]);
    expect(found.at(5)).toBeUndefined();
    // Row 5 lies on the page that starts at index 4, and that remembered start is used without
    // reading the pages before it.
    expect(read).toHaveBeenLastCalledWith({ key: 4, id: 0n });
    await answer();
    expect(found.at(5)).toEqual(many[5]);
  });

  it('says when a page could not be read, and reads it again when asked again', async () => {
    const onFailed = vi.fn();
    const read = vi
      .fn<(after: ScanCursor | null) => Promise<ScanPage>>()
      .mockRejectedValueOnce(new Error('disk I/O error'))
      .mockResolvedValueOnce({ scans: ScanList.of(scans.slice(2)), next: null });
    const found = new FoundScans(
      5,
      { scans: ScanList.of(scans.slice(0, 2)), next: { key: 2, id: 2n } },
      read,
      () => {},
      onFailed,
    );
    found.at(2);
    await new Promise((resolve) => setTimeout(resolve));
    expect(onFailed).toHaveBeenCalledWith(new Error('disk I/O error'));
    // The failed read is no longer pending, so this call starts a second one, and it still returns
    // undefined until that arrives.
    expect(found.at(2)).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve));
    expect(found.at(2)).toEqual(scans[2]);
  });
});
