/*
 * Checks what WebFileHandoff.handOver answers ('shared', 'downloaded' or 'cancelled') and which
 * failures it lets through. Navigator and document are passed in as small fakes, so each test
 * decides how sharing ends and then reads back the recorded link clicks. URL and the timers are
 * the real globals, spied on or faked by the test that needs them and put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFileHandoff } from './file_handoff';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const file = new File(['a,b\r\n'], 'lustrino-scans-2026-03-09.csv', { type: 'text/csv' });

/** A page that records the links it is asked to follow. */
function fakeDocument() {
  const clicked: Array<{ href: string; download: string; inPage: boolean }> = [];
  const body = {
    children: new Set<unknown>(),
    append(link: unknown) {
      this.children.add(link);
    },
  };
  const doc = {
    body,
    createElement: () => {
      const link = {
        href: '',
        download: '',
        hidden: false,
        // Copies the link's state at the moment of the click, so the record proves that address,
        // name and place in the page were set beforehand; the later remove() cannot change it.
        click: () =>
          clicked.push({
            href: link.href,
            download: link.download,
            inPage: body.children.has(link),
          }),
        remove: () => body.children.delete(link),
      };
      return link;
    },
  };
  return { doc: doc as unknown as Document, clicked, body };
}

function fakeNavigator(share?: (data: ShareData) => Promise<void>, canShare = true) {
  return { canShare: () => canShare, share } as unknown as Navigator;
}

describe('WebFileHandoff', () => {
  it('opens the share sheet with the file where files can be shared', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const { doc, clicked } = fakeDocument();
    expect(await new WebFileHandoff(fakeNavigator(share), doc).handOver(file)).toBe('shared');
    expect(share.mock.calls[0]?.[0].files).toEqual([file]);
    expect(clicked).toEqual([]);
  });

  it.each([
    ['the browser has no Web Share', undefined, true],
    ['it cannot share files', vi.fn(), false],
    [
      'the share sheet may no longer open',
      () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
      true,
    ],
  ])('downloads the file by its name when %s', async (_, share, canShare) => {
    // Must come before handOver, which starts the timer that revokes the address.
    vi.useFakeTimers();
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { doc, clicked, body } = fakeDocument();
    const handoff = new WebFileHandoff(fakeNavigator(share, canShare), doc);
    expect(await handoff.handOver(file)).toBe('downloaded');
    expect(clicked).toEqual([
      { href: expect.stringMatching(/^blob:/), download: file.name, inPage: true },
    ]);
    expect(body.children.size).toBe(0);
    // The address has to outlive handOver, since the browser may still be reading from it; only
    // the timer takes it back.
    expect(revoke).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith(clicked[0]?.href);
  });

  it('downloads nothing when the person closes the share sheet, and passes other failures on', async () => {
    const { doc, clicked } = fakeDocument();
    const closed = () => Promise.reject(new DOMException('closed', 'AbortError'));
    expect(await new WebFileHandoff(fakeNavigator(closed), doc).handOver(file)).toBe('cancelled');
    // This name is neither AbortError nor NotAllowedError, so handOver rethrows before it reaches
    // the download.
    const broken = () => Promise.reject(new DOMException('too big', 'DataError'));
    await expect(new WebFileHandoff(fakeNavigator(broken), doc).handOver(file)).rejects.toThrow(
      'too big',
    );
    expect(clicked).toEqual([]);
  });
});
