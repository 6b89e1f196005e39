/*
 * Tests the tag field through the whole details screen: pieces are stored in a fresh database, the
 * screen is opened on the last of them, and typing, adding and saving go through the same state
 * methods the widgets call. Results are checked in the field's state, in the drawn text and in
 * what the database holds afterwards. Tags in use come from the other stored pieces, so each test
 * sets them up before opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installServices } from '../platform/core/services';
import { FakeClock, fakeServices, flushMicrotasks } from '../platform/testing/fake_services';
import { Fragment, h } from 'preact';
import renderToString from 'preact-render-to-string';
import { renderText } from '../platform/testing/harness';
import { installTestPriceSettings } from '../lookups/testing/test_price_settings';
import { ScanDatabase } from '../store/scan_database';
import type { ScanModel } from '../store/scan_model';
import { tagTooLongText } from '../store/scan_tags';
import { freshScanStore } from '../store/testing/scan_store';
import { localMicros, openOnTop, sampleScan } from '../store/testing/sample_scans';
import { ScanDetailScreen } from './scan_detail_screen';
import type { _ScanDetailScreenState } from './scan_detail_state';

const clock = new FakeClock(localMicros(2027, 1, 3, 12));

// A new store for each test keeps tags in use from leaking between tests and lets ids start at 1,
// which the "Save As New" test counts on.
beforeEach(() => {
  installServices(fakeServices({ clock, sqlite: freshScanStore() }));
  installTestPriceSettings();
});

/** Stores scans carrying these tags; returns the last, as the history hands it over. */
async function stored(...tagLists: (readonly string[])[]): Promise<ScanModel> {
  // Stored one after another, so ids follow the order of the lists. The notes number the pieces:
  // with three lists the last is "piece 2", which is how it is found again. At least one list must
  // be given.
  for (const [i, tags] of tagLists.entries()) {
    await ScanDatabase.instance.create(
      sampleScan({ id: null, reference: '', tags, notes: `piece ${i}` }),
    );
  }
  const scans = await ScanDatabase.instance.getAllScans();
  return scans.find((scan) => scan.notes === `piece ${tagLists.length - 1}`)!;
}

async function openDetail(scan: ScanModel) {
  const opened = openOnTop<_ScanDetailScreenState>(new ScanDetailScreen(scan));
  // Lets the reads begun on opening finish. Suggestions and spellings depend on the tags in use,
  // which would still be empty without this.
  await flushMicrotasks();
  const html = () => renderToString(h(Fragment, null, opened.page.host.build()));
  return { ...opened, html, text: () => renderText(opened.page.host.build()) };
}

/** Types into the tag field as an input event does. */
function typeTag(state: _ScanDetailScreenState, text: string): void {
  // The text goes in first, as the handler may rewrite it: after a comma only the unfinished rest
  // stays. Setting it afterwards would put the ended tags back.
  state.tags.draft.text = text;
  state.tags._onDraftChanged(text);
}

const tagsOf = async (id: bigint) =>
  (await ScanDatabase.instance.getAllScans()).find((scan) => scan.id === id)!.tags;

describe('the tags on the details', () => {
  it('shows the piece’s tags, each with its remove button', async () => {
    const { text, html } = await openDetail(await stored(['Insured', 'Bank box']));
    expect(text()).toContain('🏷️ Tags: Insured Bank box Add tag');
    expect(html()).toContain('aria-label="Remove tag Bank box"');
  });

  it('adds what a comma ends, and offers the tags in use that hold what is typed', async () => {
    // The piece opened carries only "Mum’s"; the other two supply "Bank box", used twice, and
    // "Safe", used once.
    const scan = await stored(['Bank box', 'Safe'], ['Bank box'], ['Mum’s']);
    const { state, text } = await openDetail(scan);
    // The comma ends "insured", which becomes a tag, while "BA" stays in the field and matches the
    // start of "Bank box" regardless of case.
    typeTag(state, 'insured, BA');
    expect(state.tags.tags).toEqual(['Mum’s', 'insured']);
    expect(state.tags.draft.text).toBe('BA');
    expect(state.tags.suggestions).toEqual(['Bank box']);
    expect(text()).toContain('Bank box');

    // Of those that hold "s", the one it begins first; not one the piece carries.
    typeTag(state, 's');
    expect(state.tags.suggestions).toEqual(['Safe']);
    state.tags._pickSuggestion('Safe');
    expect(state.tags.tags).toEqual(['Mum’s', 'insured', 'Safe']);
    // Picking replaces what was typed, so the "s" goes too, and an empty field offers nothing.
    expect(state.tags.draft.text).toBe('');
    expect(state.tags.suggestions).toEqual([]);
  });

  it('"Save Changes" stores the tags, what is typed and not added too, spelt as those in use', async () => {
    const scan = await stored(['Bank box'], ['Insured']);
    const { state } = await openDetail(scan);
    state.tags._removeTag('Insured');
    typeTag(state, 'Mum’s ,');
    // Typed in another case than the tag in use, and twice: one tag, spelt as it is used.
    typeTag(state, '  bank   BOX ');
    state.tags._handleAddTag();
    // "BANK BOX" is already carried in the other spelling and adds nothing. "Café" has no comma
    // after it, so it is still in the field when the save picks it up.
    typeTag(state, 'BANK BOX, Café');
    await state._handleSaveChanges();
    expect(await tagsOf(scan.id!)).toEqual(['Mum’s', 'Bank box', 'Café']);
  });

  it('"Save As New" gives the copy the tags as edited, and the original keeps its own', async () => {
    const scan = await stored(['Insured']);
    const { state } = await openDetail(scan);
    // Never added, only typed: the copy gets it from the field.
    typeTag(state, 'Copy');
    await state._handleSaveAsNew();
    const scans = await ScanDatabase.instance.getAllScans();
    expect(scans.map((each) => [each.id, each.tags])).toEqual([
      [2n, ['Insured', 'Copy']],
      [1n, ['Insured']],
    ]);
  });

  it('keeps a tag too long in the field, says why, and no save stores it', async () => {
    const scan = await stored(['Insured']);
    const { state, text, navigator } = await openDetail(scan);
    // One character over the longest tag accepted; the 40 further down is the longest that fits.
    const long = 'A'.repeat(41);
    // Typing on raises no error yet, since the long part is not ended by a comma. Adding it does,
    // and "Safe" is kept all the same.
    typeTag(state, `Safe, ${long}`);
    state.tags._handleAddTag();
    expect(state.tags.tags).toEqual(['Insured', 'Safe']);
    expect(state.tags.draft.text).toBe(long);
    expect(text()).toContain(tagTooLongText);

    // The refusal comes before anything is written, so even "Safe", already added on the screen,
    // is not stored.
    await state._handleSaveChanges();
    expect(navigator.messenger.message?.text).toBe(tagTooLongText);
    expect(await tagsOf(scan.id!)).toEqual(['Insured']);

    typeTag(state, 'A'.repeat(40));
    expect(state.tags.error).toBeNull();
    await state._handleSaveChanges();
    expect(await tagsOf(scan.id!)).toEqual(['Insured', 'Safe', 'A'.repeat(40)]);
  });

  it('works without the tags in use when they cannot be read', async () => {
    const scan = await stored(['Insured']);
    // The table goes after the piece was read and before the screen opens, so the piece still has
    // its tags and only the read of the tags in use fails.
    const db = await ScanDatabase.instance.database;
    await db.execute('DROP TABLE scan_tags');
    const { state } = await openDetail(scan);
    typeTag(state, 'ins');
    expect(state.tags.suggestions).toEqual([]);
    state.tags._handleAddTag();
    expect(state.tags.tags).toEqual(['Insured', 'ins']);
  });
});
