/*
 * Runs the scan detail screen against a real scan store and a scripted photo picker, and checks
 * the photos kept beside a scan's main one. `openStored` saves a scan with photos, opens the
 * screen on it and waits for the photos to be read. A test then calls the state's handlers as the
 * buttons would, and looks both at the list in memory and at what the store holds. The two differ
 * until a save, so many tests read the store before or after `_handleSaveChanges`. The last group
 * goes on to the page that measures a stone on the photo shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from '../platform/core/services';
import {
  RecordingLog,
  ScriptedHttp,
  ScriptedPhotoPicker,
  fakeServices,
  flushMicrotasks,
} from '../platform/testing/fake_services';
import { installTestPriceSettings } from '../lookups/testing/test_price_settings';
import { ScanDatabase } from '../store/scan_database';
import { freshScanStore } from '../store/testing/scan_store';
import { openOnTop, sampleScan } from '../store/testing/sample_scans';
import { morePhotosLimit, type ScanPhoto } from '../store/scan_photos';
import type { ScanModel } from '../store/scan_model';
import { ScanDetailScreen } from './scan_detail_screen';
import { photoRemovedMessage, type _ScanDetailScreenState } from './scan_detail_state';
import { morePhotosFullText } from './more_photos';
import { renderText } from '../platform/testing/harness';
import { installRoutes } from '../navigation/routes';
import { fakeRoutes, routedTo } from '../navigation/testing/fake_routes';

/**
 * Set anew before each test. `addPhoto` and the tests answer the picker's open requests by hand,
 * which lets a test decide when a photo arrives, is cancelled or fails.
 */
let picker: ScriptedPhotoPicker;
let log: RecordingLog;

beforeEach(() => {
  picker = new ScriptedPhotoPicker();
  log = new RecordingLog();
  installServices(
    fakeServices({
      http: new ScriptedHttp(),
      debugLog: log,
      photoPicker: picker,
      sqlite: freshScanStore(),
    }),
  );
  installTestPriceSettings();
});

// Undoes the spies put on `ScanDatabase.instance`, so a mocked `getPhotos` can't outlast its test.
afterEach(() => vi.restoreAllMocks());

const hallmark: ScanPhoto = { path: '/photos/hallmark.jpg', caption: 'Hallmark' };
/**
 * Has an empty caption on purpose: it covers the photo without words, and the one that gets its
 * caption during a test.
 */
const clasp: ScanPhoto = { path: '/photos/clasp.jpg', caption: '' };
const receipt: ScanPhoto = { path: '/photos/receipt.png', caption: 'Receipt' };

/** A scan stored with `photos` beside its main one, as the history hands it over. */
async function stored(photos: readonly ScanPhoto[]): Promise<ScanModel> {
  await ScanDatabase.instance.create(sampleScan({ id: null, notes: 'mine' }), photos);
  // The scan goes in with a null id, so it is read back to get the id the store gave it. The
  // search goes by the note "mine" and takes the first match, which expects one such scan in a
  // store.
  return (await ScanDatabase.instance.getAllScans()).find((scan) => scan.notes === 'mine')!;
}

async function openStored(photos: readonly ScanPhoto[]) {
  const scan = await stored(photos);
  const opened = openOnTop<_ScanDetailScreenState>(new ScanDetailScreen(scan));
  // Lets the screen finish reading the stored photos; before this `morePhotos` may still be empty.
  await flushMicrotasks();
  // Both helpers work afresh at each call: `text` renders the page as it is then, and
  // `storedPhotos` asks the store rather than the screen.
  const text = () => renderText(opened.page.host.build());
  const storedPhotos = () => ScanDatabase.instance.getPhotos(scan.id!);
  return { ...opened, scan, text, storedPhotos };
}

async function addPhoto(state: _ScanDetailScreenState, path: string | null) {
  const adding = state._handleAddPhoto();
  // Read straight after the call, with no wait between, so the handler has to ask the picker
  // synchronously. A full strip asks for nothing, and this helper can't be used for it.
  const asked = picker.pending.at(-1)!;
  asked.resolve(path);
  await adding;
  return asked.kind;
}

describe('the photos beside the main one', () => {
  it('show as a strip under the main photo, each named with its caption', async () => {
    const { text, state } = await openStored([hallmark, clasp]);
    expect(state.morePhotos.photos).toEqual([hallmark, clasp]);
    // The pattern checks order as well as presence: main photo's button, strip, "Add Photo", then
    // the date.
    expect(text()).toMatch(/Replace Photo .*Hallmark .*Add Photo .*📅 Date/);
    expect(state.shownPhoto).toBeNull();
  });

  it('"Add Photo" asks for a photo by camera or from the phone, and a save stores it last', async () => {
    const { state, storedPhotos } = await openStored([hallmark]);
    expect(await addPhoto(state, '/photos/new.jpg')).toBe('choose');
    // A null path is a cancelled picker. It adds no entry, so the list still ends with the photo
    // from the call before.
    expect(await addPhoto(state, null)).toBe('choose');
    expect(state.morePhotos.photos).toEqual([hallmark, { path: '/photos/new.jpg', caption: '' }]);
    // The store still has the one photo here, since adding changes the list in memory until a
    // save.
    expect(await storedPhotos()).toEqual([hallmark]);

    await state._handleSaveChanges();
    expect(await storedPhotos()).toEqual([hallmark, { path: '/photos/new.jpg', caption: '' }]);
  });

  it('one added before the stored ones are read comes after them', async () => {
    const scan = await stored([hallmark]);
    // Assigned inside the promise's executor, which runs at once, so `answer` is ready before the
    // screen opens. Holding it back keeps the read of the stored photos open while a photo is
    // added.
    let answer!: (photos: ScanPhoto[]) => void;
    vi.spyOn(ScanDatabase.instance, 'getPhotos').mockReturnValueOnce(
      new Promise((resolve) => (answer = resolve)),
    );
    const { state } = openOnTop<_ScanDetailScreenState>(new ScanDetailScreen(scan));
    await addPhoto(state, '/photos/new.jpg');
    // The late read must be merged in front of the new photo. Taking it as the whole list would
    // lose the photo just added.
    answer([hallmark]);
    await flushMicrotasks();
    expect(state.morePhotos.photos).toEqual([hallmark, { path: '/photos/new.jpg', caption: '' }]);
  });

  it('a picker that fails changes nothing and is logged', async () => {
    const { state } = await openStored([]);
    const adding = state._handleAddPhoto();
    picker.pending[0]!.reject(new Error('NotAllowedError'));
    // Resolves although the picker rejected: the handler catches the failure itself, and a
    // rejection here would fail the test.
    await adding;
    expect(state.morePhotos.photos).toEqual([]);
    expect(log.lines).toEqual(['Photo picker failed: Error: NotAllowedError']);
  });

  it(`keeps ${morePhotosLimit} at most, and says so rather than asking for another`, async () => {
    // Each path is different, as the strip uses the path as its list key.
    const full = Array.from({ length: morePhotosLimit }, (_, i) => ({
      path: `/photos/p${i}.jpg`,
      caption: '',
    }));
    const { state, navigator } = await openStored(full);
    await state._handleAddPhoto();
    // Nothing pending means the limit is checked before the picker opens, so nobody takes a photo
    // that is then refused.
    expect(picker.pending).toEqual([]);
    expect(navigator.messenger.message?.text).toBe(morePhotosFullText);
  });

  it('open full size with their caption, which a usual one or the person’s words replace', async () => {
    const { state, text, storedPhotos } = await openStored([hallmark, clasp]);
    state._openPhoto(1);
    expect(state.shownPhoto).toEqual({ index: 1, count: 2, photo: clasp });
    expect(text()).toMatch(/Photo 2 of 2 .*Caption .*Hallmark Certificate Receipt Clasp/);
    state._handleCaption('Clasp');
    expect(state.captionController.text).toBe('Clasp');
    // Closing the viewer must keep the caption just chosen; the save further down expects "Clasp"
    // on this photo though another one was opened since.
    state._closePhoto();
    state._openPhoto(0);
    // Sets the controller and then calls the handler, the order of an input event. The spaces at
    // both ends are there to be trimmed: the store is expected to hold the words alone.
    state.captionController.text = '  Maker’s mark, 1920s ';
    state._onCaptionChanged(state.captionController.text);
    await state._handleSaveChanges();
    expect(await storedPhotos()).toEqual([
      { path: hallmark.path, caption: 'Maker’s mark, 1920s' },
      { path: clasp.path, caption: 'Clasp' },
    ]);
  });

  it('move earlier and later, the one shown staying on show, and not past either end', async () => {
    const { state, storedPhotos } = await openStored([hallmark, clasp, receipt]);
    state._openPhoto(0);
    state._handleMovePhoto(-1);
    expect(state.shownPhoto?.index).toBe(0);
    // Two moves take the list from hallmark, clasp, receipt to clasp, hallmark, receipt and then
    // to clasp, receipt, hallmark. `shownPhoto` follows the photo from index 0 to 2 rather than
    // staying on a position.
    state._handleMovePhoto(1);
    state._handleMovePhoto(1);
    expect(state.shownPhoto).toEqual({ index: 2, count: 3, photo: hallmark });
    // Already last, at index 2 of 3, so this move has to leave the order alone.
    state._handleMovePhoto(1);
    await state._handleSaveChanges();
    expect(await storedPhotos()).toEqual([clasp, receipt, hallmark]);
  });

  it('remove with "Undo", which puts the photo back in its place', async () => {
    const { state, navigator, storedPhotos } = await openStored([hallmark, clasp, receipt]);
    state._openPhoto(1);
    state._handleRemovePhoto();
    expect(state.shownPhoto).toBeNull();
    expect(state.morePhotos.photos).toEqual([hallmark, receipt]);
    const message = navigator.messenger.message!;
    expect([message.text, message.action?.label]).toEqual([photoRemovedMessage, 'Undo']);
    // The undo puts clasp back at index 1, between the other two, and not at the end.
    navigator.messenger.pressAction(message.id);
    expect(state.morePhotos.photos).toEqual([hallmark, clasp, receipt]);

    state._openPhoto(0);
    state._handleRemovePhoto();
    await state._handleSaveChanges();
    expect(await storedPhotos()).toEqual([clasp, receipt]);
  });

  it('one made the main photo trades places with it, and a save stores both', async () => {
    const { state, scan, storedPhotos } = await openStored([hallmark, clasp]);
    state._openPhoto(1);
    state._handleMakeMainPhoto();
    expect(state.imagePath).toBe(clasp.path);
    expect(state.shownPhoto).toBeNull();
    await state._handleSaveChanges();
    const [saved] = await ScanDatabase.instance.getAllScans();
    expect(saved!.imagePath).toBe(clasp.path);
    // The old main photo takes the place clasp had, index 1, with an empty caption.
    // `scan.imagePath` still gives its path, since the screen's edit leaves the scan it was opened
    // with unchanged.
    expect(await storedPhotos()).toEqual([hallmark, { path: scan.imagePath, caption: '' }]);
  });

  it('go with "Save As New" as the main photo does, the scan opened keeping its own', async () => {
    const { state, scan } = await openStored([hallmark, clasp]);
    await addPhoto(state, '/photos/new.jpg');
    await state._handleSaveAsNew();
    const scans = await ScanDatabase.instance.getAllScans();
    const copy = scans.find((s) => s.id !== scan.id)!;
    expect(copy.imagePath).toBe(scan.imagePath);
    expect(await ScanDatabase.instance.getPhotos(copy.id!)).toEqual([
      hallmark,
      clasp,
      { path: '/photos/new.jpg', caption: '' },
    ]);
    // The added photo belongs to the copy alone; the scan opened still has its two.
    expect(await ScanDatabase.instance.getPhotos(scan.id!)).toEqual([hallmark, clasp]);
  });

  it('a back action closes the photo open full size first, keeping the edits', async () => {
    const { state, navigator, page } = await openStored([hallmark]);
    await addPhoto(state, '/photos/new.jpg');
    state._openPhoto(1);
    // False says the page stayed: this back action was used up by closing the viewer. The next one
    // finds nothing open and leaves the page.
    expect(navigator.back()).toBe(false);
    expect(state.shownPhoto).toBeNull();
    expect(navigator.top).toBe(page);
    expect(state.morePhotos.photos).toHaveLength(2);
    expect(navigator.back()).toBe(true);
    expect(navigator.top).not.toBe(page);
  });

  it('a back action stores none of the changes', async () => {
    const { state, navigator, storedPhotos } = await openStored([hallmark]);
    await addPhoto(state, '/photos/new.jpg');
    state._openPhoto(0);
    state._handleRemovePhoto();
    navigator.pop();
    await flushMicrotasks();
    expect(await storedPhotos()).toEqual([hallmark]);
  });

  it('that cannot be read leave the stored ones as they are through a save, and are logged', async () => {
    // Fails one read, the one the screen makes on opening.
    vi.spyOn(ScanDatabase.instance, 'getPhotos').mockRejectedValueOnce(new Error('disk I/O error'));
    const { state, storedPhotos } = await openStored([hallmark]);
    expect(state.morePhotos.photos).toEqual([]);
    // The list on screen is empty because the read failed, not because the photos were removed.
    // Saving that empty list would wipe the stored photo.
    await state._handleSaveChanges();
    vi.restoreAllMocks();
    expect(await storedPhotos()).toEqual([hallmark]);
    expect(log.lines).toContain('Photos could not be read: Error: disk I/O error');
  });
});

describe('measuring the stone on a photo beside the main one', () => {
  beforeEach(() => installRoutes(fakeRoutes()));

  it('measures on the photo shown, and the weight taken fills the carat field', async () => {
    const { state, navigator, text } = await openStored([hallmark, clasp]);
    state._openPhoto(1);
    expect(text()).toMatch(/Photo 2 of 2 .*Measure the stone .*Make Main Photo/);
    // What the viewer's button does.
    void state._handleMeasureStone(state.shownPhoto!.photo.path);
    expect(navigator.top!.host.screen).toEqual(
      routedTo('measureStone', '/photos/clasp.jpg', 'Diamond', ''),
    );
    const measurement = {
      lengthMm: 6.0,
      widthMm: 6.0,
      depthMm: 3.7,
      depthTyped: false,
      referenceObject: 'A ruler: 10 mm',
    };
    // Popping the page with a result is how the measuring hands back its weight. The form then
    // takes both the carat text and the measurement behind it.
    navigator.pop({ carat: 0.81, measurement });
    await flushMicrotasks();
    expect(state.form.caratController.text).toBe('0.81');
    expect(state.form.record().stoneMeasurement).toEqual(measurement);
  });

  it('offers no measuring for a piece without a gemstone', async () => {
    const { state, text } = await openStored([hallmark]);
    // "None" is the choice for no gemstone; it turns `canMeasureStone` off, and with it the button
    // in the viewer.
    state.form.onGemstoneChanged('None');
    state._openPhoto(0);
    expect(text()).toContain('Make Main Photo');
    expect(text()).not.toContain('Measure the stone');
  });
});
