/*
 * Drives the history screen's backup, restore and reminder flows end to end, with the real store
 * and zip code running over fake platform services. A test starts from a fresh profile; a file
 * that a backup hands off can then be picked in a second fresh profile, as if on another phone.
 * Buttons are pressed by label in a built view, and results are read from the rendered text, the
 * messenger, the handed-off files or the database. The two module variables belong to the latest
 * profile, so a backup file must be taken out of the handoff before freshProfile() runs again.
 */
import { Encrypter, armor, generateX25519Identity, identityToRecipient } from 'age-encryption';
import { Fragment, h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices, services } from '../platform/core/services';
import {
  FakeClock,
  InMemoryPhotoFiles,
  MemoryBackupFiles,
  RecordingFileHandoff,
  fakeServices,
} from '../platform/testing/fake_services';
import { freshScanStore } from '../store/testing/scan_store';
import { press } from '../platform/testing/controls';
import { renderText } from '../platform/testing/harness';
import { ScanDatabase } from '../store/scan_database';
import { SqliteError } from '../platform/core/sqlite_opener';
import { HistoryScreen } from '../history/history_screen';
import type { _HistoryScreenState } from '../history/history_state';
import { localMicros, openOnTop, sampleScan } from '../store/testing/sample_scans';

// The store and the zip run for real: give them time on a busy machine.
const settled = { timeout: 15_000 };
import {
  lockedWithKeyText,
  passwordsDifferText,
  restoreFailedText,
  typePasswordText,
  wrongPasswordText,
} from './backup_menu';
import { noSpaceText } from '../platform/core/storage_full';
import { backupMenuView } from './backup_menu_fields';
import { backupReminder } from './backup_reminder';
import type { MenuEntry } from '../platform/ui/overflow_menu';

/**
 * Replaced by freshProfile(). The file set as its `picked` is the one that "Restore from backup"
 * opens next.
 */
let backupFiles: MemoryBackupFiles;
/**
 * Collects the files of finished backups. It starts empty in a new profile, so its length counts
 * the backups of that profile alone.
 */
let handoff: RecordingFileHandoff;

function freshProfile(): void {
  backupFiles = new MemoryBackupFiles();
  handoff = new RecordingFileHandoff();
  // The fixed clock, 10 o'clock local time on March 9, 2026, is where the "2026-03-09" in the file
  // names and the "Mon, Mar 9, 2026" in the texts come from.
  installServices(
    fakeServices({
      sqlite: freshScanStore(),
      photoFiles: new InMemoryPhotoFiles(),
      backupFiles,
      files: handoff,
      clock: new FakeClock(localMicros(2026, 3, 9, 10)),
    }),
  );
}

/**
 * Opens the screen on the services installed at that moment. `view` builds the page anew at each
 * call, so it shows the current state; a view kept in a variable keeps its old buttons, which the
 * test of repeated restore presses relies on.
 */
function openHistory() {
  const opened = openOnTop<_HistoryScreenState>(new HistoryScreen());
  const view = () => opened.page.host.build();
  return { ...opened, view, text: () => renderText(view()) };
}

// Registered outside the suites, so it runs for both of them, and before the reminder suite's own
// beforeEach.
beforeEach(freshProfile);

/** What a person types into the password fields, the second one `again`. */
function typePasswords(
  history: ReturnType<typeof openHistory>,
  password: string,
  again = '',
): void {
  const { backups } = history.state;
  backups.password.text = password;
  backups.passwordAgain.text = again;
  // Setting a controller's text does not run the field's onChange, so the handler that
  // PasswordField would call is called by hand. Without it a password problem shown earlier would
  // stay.
  backups._passwordTyped();
}

/** "Back up" in the menu, then the password question answered. */
function backUp(history: ReturnType<typeof openHistory>, password: string | null = null): void {
  press(history.view(), 'Back up');
  // The menu entry and the form's submit button are both labelled "Back up". Building the question
  // alone makes the second press reach the form.
  const question = () => backupMenuView(history.state.backups);
  // Null, not an empty string, stands for a backup without a password: an empty one would be typed
  // into the form and refused.
  if (password === null) return press(question(), 'Without password');
  typePasswords(history, password, password);
  press(question(), 'Back up');
}

// A single wait may last 15 seconds and a test has several in a row, so the suite needs a far
// longer limit than the test runner's default.
describe('HistoryScreen backups', { timeout: 60_000 }, () => {
  it('backs up, then restores in a fresh profile through the offer', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null }));
    const history = openHistory();
    backUp(history);
    await vi.waitFor(() => expect(handoff.files).toHaveLength(1), settled);
    const [backup] = handoff.files;
    expect(backup?.name).toBe('lustrino-backup-2026-03-09.zip');
    // The handed-off file does not yet mean that the screen is done, so the progress text must go
    // too before the services are replaced.
    await vi.waitFor(() => expect(history.text()).not.toContain('Backing up'), settled);

    // The store is empty again from here, so the scan found at the end can only have come from the
    // picked file.
    freshProfile();
    backupFiles.picked = backup!;
    const other = openHistory();
    press(other.view(), 'Restore from backup');
    await vi.waitFor(
      () => expect(other.text()).toContain('1 scan, 0 photos, made on Mon, Mar 9, 2026'),
      settled,
    );
    press(other.view(), 'Add to my history');
    await vi.waitFor(() => expect(other.state.scans).toHaveLength(1), settled);
    // A finished restore takes its offer away, so the same backup is not added again by a second
    // press.
    expect(other.text()).not.toContain('Add to my history');
  });

  it('backs up only the scans a search shows when asked, named so, and all when asked', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null, pieceName: 'Vault ring' }));
    await ScanDatabase.instance.create(sampleScan({ id: null, pieceName: 'Attic chain' }));
    const history = openHistory();
    // Both scans must be loaded before the search, or the wait for one scan below could be met by
    // a half-loaded list.
    await vi.waitFor(() => expect(history.state.scans).toHaveLength(2), settled);
    // The lower-case query finds "Vault ring" and leaves out "Attic chain", so one of two scans is
    // shown.
    history.state._onSearchChanged('vault');
    await vi.waitFor(() => expect(history.state.scans).toHaveLength(1), settled);

    press(history.view(), 'Back up');
    // A search that narrows the list puts one more question before the password: 1 is the number
    // shown, 2 the number stored.
    expect(history.text()).toContain('Back up Only the 1 shown All 2 Cancel');
    press(history.view(), 'Only the 1 shown');
    press(backupMenuView(history.state.backups), 'Without password');
    await vi.waitFor(() => expect(handoff.files).toHaveLength(1), settled);
    expect(handoff.files[0]!.name).toBe('lustrino-backup-2026-03-09-1-shown.zip');
    // The second backup starts only when the first has ended.
    await vi.waitFor(() => expect(history.text()).not.toContain('Backing up'), settled);

    press(history.view(), 'Back up');
    press(history.view(), 'All 2');
    press(backupMenuView(history.state.backups), 'Without password');
    await vi.waitFor(() => expect(handoff.files).toHaveLength(2), settled);
    // A backup of everything carries no "-1-shown" in its name, even though the search is still
    // active.
    expect(handoff.files[1]!.name).toBe('lustrino-backup-2026-03-09.zip');

    // Taken before freshProfile() swaps the handoff. The offer below then has to say 1 scan,
    // although 2 were stored when the file was made, which proves that the content was narrowed
    // and not just the name.
    const [shown] = handoff.files;
    freshProfile();
    backupFiles.picked = shown!;
    const other = openHistory();
    press(other.view(), 'Restore from backup');
    await vi.waitFor(() => expect(other.text()).toMatch(/1 scan, 0 photos, made on /), settled);
  });

  it('a backup picked while another is offered replaces the offer and restores', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null }));
    const history = openHistory();
    backUp(history);
    await vi.waitFor(() => expect(handoff.files).toHaveLength(1), settled);
    const [backup] = handoff.files;

    freshProfile();
    backupFiles.picked = backup!;
    const other = openHistory();
    press(other.view(), 'Restore from backup');
    await vi.waitFor(() => expect(other.text()).toContain('Add to my history'), settled);
    // Both picks are the same file and give the same text, so only the identity of the offer
    // object tells the second offer from the first.
    const first = other.state.backups.offer;
    press(other.view(), 'Restore from backup');
    // This also passes while there is no offer at all between the two, hence the next wait for the
    // buttons to be back.
    await vi.waitFor(() => expect(other.state.backups.offer).not.toBe(first), settled);
    await vi.waitFor(() => expect(other.text()).toContain('Add to my history'), settled);
    press(other.view(), 'Add to my history');
    await vi.waitFor(() => expect(other.state.scans).toHaveLength(1), settled);
  });

  it('runs one restore choice of an offer, however many are pressed', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null, notes: 'from the backup' }));
    const history = openHistory();
    backUp(history);
    await vi.waitFor(() => expect(handoff.files).toHaveLength(1), settled);
    const [backup] = handoff.files;

    freshProfile();
    await ScanDatabase.instance.create(sampleScan({ id: null, notes: 'on this phone' }));
    backupFiles.picked = backup!;
    const other = openHistory();
    press(other.view(), 'Restore from backup');
    await vi.waitFor(() => expect(other.text()).toContain('Add to my history'), settled);
    // One built view is kept on purpose: its buttons can still be pressed after the first press
    // has changed the state, like quick taps before the screen is drawn again.
    const offered = other.view();
    press(offered, 'Add to my history');
    press(offered, 'Add to my history');
    press(offered, 'Replace my history');
    await vi.waitFor(
      () => expect(other.navigator.messenger.message?.text).toBe('Added 1 scan.'),
      settled,
    );
    const notes = (await ScanDatabase.instance.getAllScans()).map((scan) => scan.notes);
    // Two notes, each once: a second add has not doubled the backup's scan, and a replace would
    // have removed "on this phone".
    expect(notes.sort()).toEqual(['from the backup', 'on this phone']);
  });

  it('names the problem of a file that is no backup and offers nothing', async () => {
    // The name ends in .zip but the content is plain text, so the refusal has to come from the
    // content.
    backupFiles.picked = new File(['just text'], 'notes.zip');
    const history = openHistory();
    press(history.view(), 'Restore from backup');
    await vi.waitFor(
      () => expect(history.text()).toContain('This file is not a backup: it is not a zip file.'),
      settled,
    );
    expect(history.text()).not.toContain('Add to my history');
    press(history.view(), 'OK');
    expect(history.text()).not.toContain('not a zip file');
  });

  // The last two rows share the message "disk I/O error" and still expect different texts: the
  // kind of the error decides, not its wording. A full disk can be reported by the file system as
  // a QuotaExceededError or by the database as a SqliteError of kind "full".
  it.each([
    ['a full disk', new DOMException('The disk is full', 'QuotaExceededError'), noSpaceText],
    ["the database's full disk", new SqliteError('full', 'disk I/O error'), noSpaceText],
    ['any other failure', new Error('disk I/O error'), 'The backup could not be made.'],
  ])('names %s when a backup fails', async (_, error, said) => {
    // The backup fails as soon as its file is to be created, so nothing may reach the handoff. The
    // spy sits on this profile's object and goes with it.
    vi.spyOn(backupFiles, 'create').mockRejectedValue(error);
    const history = openHistory();
    backUp(history);
    await vi.waitFor(() => expect(history.navigator.messenger.message?.text).toBe(said), settled);
    expect(handoff.files).toEqual([]);
  });

  it('says the history is unchanged when a restore fails', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null }));
    const history = openHistory();
    backUp(history);
    await vi.waitFor(() => expect(handoff.files).toHaveLength(1), settled);
    const [backup] = handoff.files;
    freshProfile();
    backupFiles.picked = backup!;
    const other = openHistory();
    press(other.view(), 'Restore from backup');
    await vi.waitFor(() => expect(other.text()).toContain('Replace my history'), settled);
    // Installed only once the offer is there, so that reading the backup succeeds and just the
    // restore meets the broken database.
    vi.spyOn(ScanDatabase.instance, 'database', 'get').mockRejectedValue(new Error('gone'));
    press(other.view(), 'Add to my history');
    await vi.waitFor(() => expect(other.text()).toContain(restoreFailedText), settled);
  });

  /** A backup of `count` scans, noted "backup 1", "backup 2"…, in a fresh profile. */
  async function backupOf(count: number): Promise<File> {
    // The numbered notes let a test recognise each scan. They sort in number order up to nine;
    // "backup 10" would come before "backup 2".
    for (let n = 1; n <= count; n++) {
      await ScanDatabase.instance.create(sampleScan({ id: null, notes: `backup ${n}` }));
    }
    const history = openHistory();
    backUp(history);
    await vi.waitFor(() => expect(handoff.files).toHaveLength(1), settled);
    const [backup] = handoff.files;
    await vi.waitFor(() => expect(history.text()).not.toContain('Backing up'), settled);
    // The caller gets the file with an empty profile already installed, so scans created next
    // count as those on the phone.
    freshProfile();
    return backup!;
  }

  // Stores one scan for each note, picks the backup and resolves once its offer shows. It installs
  // no fresh profile, so a second call works on what the first one left in the store.
  async function offered(backup: File, onPhone: readonly string[]) {
    for (const notes of onPhone)
      await ScanDatabase.instance.create(sampleScan({ id: null, notes }));
    backupFiles.picked = backup;
    const history = openHistory();
    press(history.view(), 'Restore from backup');
    await vi.waitFor(() => expect(history.text()).toContain('Add to my history'), settled);
    return history;
  }

  // Sorted, so that comparisons do not depend on the order in which the store returns the scans.
  const notesStored = async () =>
    (await ScanDatabase.instance.getAllScans()).map((scan) => scan.notes).sort();

  it.each([
    ['adds all', 'Add to my history', [], 'Added 6 scans.'],
    ['adds all beside scans of its own', 'Add to my history', ['x'], 'Added 6 scans.'],
    [
      'replaces an empty history without asking',
      'Replace my history',
      [],
      'Replaced your history with 6 scans.',
    ],
  ])('%s', async (_, choice, onPhone, said) => {
    // The inner call finishes first and ends with a fresh profile; only then does the outer one
    // store the phone's own scans there.
    const history = await offered(await backupOf(6), onPhone);
    press(history.view(), choice);
    await vi.waitFor(() => expect(history.navigator.messenger.message?.text).toBe(said), settled);
    // With no scans on the phone there is nothing to lose, so a replace goes straight through
    // without its question.
    expect(history.text()).not.toContain('Replace deletes');
  });

  it('says how many of an added backup were there already', async () => {
    const backup = await backupOf(6);
    const first = await offered(backup, []);
    press(first.view(), 'Add to my history');
    await vi.waitFor(
      () => expect(first.navigator.messenger.message?.text).toBe('Added 6 scans.'),
      settled,
    );
    const stored = await ScanDatabase.instance.getAllScans();
    // Leaves 5 of the 6 added scans, so adding the same file again finds 5 present and 1 missing,
    // the numbers in the message below.
    await ScanDatabase.instance.delete(stored[0]!.id!);

    const again = await offered(backup, []);
    press(again.view(), 'Add to my history');
    await vi.waitFor(
      () =>
        expect(again.navigator.messenger.message?.text).toBe(
          'Added 1 scan; 5 were already in your history.',
        ),
      settled,
    );
    // The store is back at 6 scans; if those already there were added again it would hold 5 + 6 =
    // 11.
    expect(await notesStored()).toHaveLength(6);
  });

  // The two counts cover the singular and the plural of the question.
  it.each([
    [1, 'Replace deletes the 1 scan now on this phone.'],
    [2, 'Replace deletes the 2 scans now on this phone.'],
  ])(
    'asks before a replace deletes %i on the phone, and Cancel keeps them',
    async (count, asked) => {
      const backup = await backupOf(6);
      // A count of 2 gives "mine 0" and "mine 1". They are already in sorted order, so the list
      // can be compared with notesStored() directly.
      const onPhone = Array.from({ length: count }, (_, n) => `mine ${n}`);
      const history = await offered(backup, onPhone);
      press(history.view(), 'Replace my history');
      await vi.waitFor(() => expect(history.text()).toContain(asked), settled);
      // The question takes the place of the offer's buttons; it is not added beside them.
      expect(history.text()).not.toContain('Add to my history');
      press(history.view(), 'Cancel');
      expect(history.text()).not.toContain(asked);
      // Cancel here closes only the question. The offer stays, so the person can still choose
      // without picking the file again.
      expect(history.text()).toContain('Add to my history');
      expect(await notesStored()).toEqual(onPhone);

      press(history.view(), 'Replace my history');
      await vi.waitFor(() => expect(history.text()).toContain(asked), settled);
      press(history.view(), 'Replace');
      await vi.waitFor(
        () =>
          expect(history.navigator.messenger.message?.text).toBe(
            'Replaced your history with 6 scans.',
          ),
        settled,
      );
      // Only the backup's scans are left; the "mine" ones are gone.
      expect(await notesStored()).toEqual([
        'backup 1',
        'backup 2',
        'backup 3',
        'backup 4',
        'backup 5',
        'backup 6',
      ]);
    },
  );

  it('asks for a password, and backs up with one only when it is typed twice alike', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null, notes: 'locked away' }));
    const history = openHistory();
    press(history.view(), 'Back up');
    // Builds the question again at each call, so every check sees the state after the last press.
    const question = () => backupMenuView(history.state.backups);
    expect(renderText(question())).toContain('Protect this backup with a password?');
    expect(renderText(question())).toContain('The backup cannot be opened without its password.');
    // The rows run one after another on the same open question. An empty first field is named
    // before any difference, so an empty password with "secret" typed again asks for a password;
    // "secret" and "Secret" differ because case counts.
    for (const [password, again, said] of [
      ['', '', typePasswordText],
      ['', 'secret', typePasswordText],
      ['secret', '', passwordsDifferText],
      ['secret', 'Secret', passwordsDifferText],
    ] as const) {
      typePasswords(history, password, again);
      // Neighbouring rows expect the same text, so this shows that typing has cleared the problem
      // of the row before and that the next press raises it anew.
      expect(renderText(question())).not.toContain(said);
      press(question(), 'Back up');
      expect(renderText(question())).toContain(said);
      expect(handoff.files).toEqual([]);
    }
    typePasswords(history, 'secret', 'secret');
    press(question(), 'Back up');
    await vi.waitFor(() => expect(handoff.files).toHaveLength(1), settled);
    const [backup] = handoff.files;
    expect(backup!.name).toBe('lustrino-backup-2026-03-09.zip.age');
    // The first 22 bytes are the version line of the age format, 21 characters and a line break,
    // so the file is encrypted and not just named .age.
    expect(await backup!.slice(0, 22).text()).toBe('age-encryption.org/v1\n');
    expect(renderText(question())).not.toContain('Protect this backup');
    // The password does not stay in the field once the backup is made.
    expect(history.state.backups.password.text).toBe('');
  });

  it('asks the password of an encrypted backup, refuses a wrong one, restores with it', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null, notes: 'locked away' }));
    const first = openHistory();
    backUp(first, 'secret');
    await vi.waitFor(() => expect(handoff.files).toHaveLength(1), settled);
    const [backup] = handoff.files;

    freshProfile();
    await ScanDatabase.instance.create(sampleScan({ id: null, notes: 'on this phone' }));
    backupFiles.picked = backup!;
    const other = openHistory();
    press(other.view(), 'Restore from backup');
    await vi.waitFor(() => expect(other.text()).toContain('protected by a password'), settled);
    // Pressed with nothing typed: the refusal shows at once, without a wait, because no decryption
    // is tried.
    press(other.view(), 'Open');
    expect(other.text()).toContain(typePasswordText);
    // Differs from the real password only in its first letter's case. The second field stays
    // empty, as the unlock form has just one.
    typePasswords(other, 'Secret');
    expect(other.text()).not.toContain(typePasswordText);
    press(other.view(), 'Open');
    await vi.waitFor(() => expect(other.text()).toContain(wrongPasswordText), settled);
    expect(other.text()).not.toContain('Add to my history');
    // A wrong password changes nothing in the history.
    expect(await notesStored()).toEqual(['on this phone']);

    // The locked backup is still held after the refusal, so the next try needs no new pick.
    typePasswords(other, 'secret');
    expect(other.text()).not.toContain(wrongPasswordText);
    press(other.view(), 'Open');
    await vi.waitFor(() => expect(other.text()).toContain('1 scan, 0 photos'), settled);
    press(other.view(), 'Add to my history');
    await vi.waitFor(
      () => expect(other.navigator.messenger.message?.text).toBe('Added 1 scan.'),
      settled,
    );
    expect(await notesStored()).toEqual(['locked away', 'on this phone']);
  });
  /** `backup` picked in a fresh profile, which asks its password. */
  async function lockedInFreshProfile(backup: File) {
    freshProfile();
    backupFiles.picked = backup;
    const history = openHistory();
    press(history.view(), 'Restore from backup');
    await vi.waitFor(() => expect(history.text()).toContain('protected by a password'), settled);
    return history;
  }

  it('takes a password typed with its accents either way, and opens with it', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null, notes: 'au lait' }));
    const first = openHistory();
    press(first.view(), 'Back up');
    // Both strings look like "café": the first has one code point for the accented letter, the
    // second an "e" followed by a combining accent. They must count as typed alike, though they
    // are unequal as plain strings.
    typePasswords(first, 'caf\u00e9', 'cafe\u0301');
    press(backupMenuView(first.state.backups), 'Back up');
    await vi.waitFor(() => expect(handoff.files).toHaveLength(1), settled);

    // The argument is read before the helper installs the new profile, so it still comes from the
    // old handoff.
    const other = await lockedInFreshProfile(handoff.files[0]!);
    // Uses the combining form, while the first field had the single code point; which one a
    // keyboard produces must not matter.
    typePasswords(other, 'cafe\u0301');
    press(other.view(), 'Open');
    await vi.waitFor(() => expect(other.text()).toContain('1 scan, 0 photos'), settled);
  });

  it('says a backup locked with a key takes no password', async () => {
    const encrypter = new Encrypter();
    // Encrypted to a public key, so no password can open it. The matching identity is not kept,
    // and the 100 zero bytes are mere filler.
    encrypter.addRecipient(await identityToRecipient(await generateX25519Identity()));
    const sealed = await encrypter.encrypt(new Uint8Array(100));
    // The armored text form of an age file. It too has to be recognised as encrypted and lead to
    // the password question.
    const history = await lockedInFreshProfile(new File([armor.encode(sealed)], 'for-a-key.age'));
    typePasswords(history, 'secret');
    press(history.view(), 'Open');
    await vi.waitFor(() => expect(history.text()).toContain(lockedWithKeyText), settled);
    expect(history.text()).not.toContain(wrongPasswordText);
  });

  it('shows the password typed on "Show password" and hides it again', () => {
    const history = openHistory();
    history.state.backups._handleBackUp();
    const question = () => backupMenuView(history.state.backups);
    // Reads the type of each input from the rendered HTML, in order: one item for each of the two
    // fields.
    const fieldTypes = () =>
      [...renderToString(h(Fragment, null, question())).matchAll(/<input[^>]*type="(\w+)"/g)].map(
        ([, type]) => type,
      );
    expect(fieldTypes()).toEqual(['password', 'password']);
    press(question(), 'Show password');
    expect(fieldTypes()).toEqual(['text', 'text']);
    press(question(), 'Hide password');
    expect(fieldTypes()).toEqual(['password', 'password']);
    press(question(), 'Show password');
    // Cancelled while the password is visible: the next question must start hidden again.
    press(question(), 'Cancel');
    history.state.backups._handleBackUp();
    expect(fieldTypes()).toEqual(['password', 'password']);
  });
});

/** The entries of the title bar's menu in a build() output. */
function menuEntriesOf(view: unknown): MenuEntry[] {
  const found: MenuEntry[] = [];
  // Walks the built tree without rendering its components. Arrays are walked item by item, and
  // text, null and other values without props end a branch. All props are followed, not just
  // children, so a menu handed over in another prop is found too.
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node !== 'object' || node === null || !('props' in node)) return;
    const { props } = node as { props: Record<string, unknown> };
    if (Array.isArray(props.entries)) found.push(...(props.entries as MenuEntry[]));
    Object.values(props).forEach(walk);
  };
  walk(view);
  return found;
}

describe('HistoryScreen backup reminders', { timeout: 60_000 }, () => {
  beforeEach(() => {
    // The flag lives in the module, not in the profile, so freshProfile() does not reset it. Left
    // set, it would silence the reminder in the next test.
    backupReminder.shown = false;
  });

  const backUpEntry = (history: ReturnType<typeof openHistory>) =>
    menuEntriesOf(history.view()).find((entry) => entry.label === 'Back up');

  it('says under "Back up" when the last backup was made, or that there was none', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null }));
    const history = openHistory();
    await vi.waitFor(() => expect(backUpEntry(history)?.detail).toBe('Never backed up'), settled);
    backUp(history);
    await vi.waitFor(() => expect(handoff.files).toHaveLength(1), settled);
    await vi.waitFor(
      () => expect(backUpEntry(history)?.detail).toBe('Last backed up Mon, Mar 9, 2026'),
      settled,
    );
    // A new screen over the same profile has to read the date from the stored preferences, not
    // from the first screen's state.
    const reopened = openHistory();
    await vi.waitFor(
      () => expect(backUpEntry(reopened)?.detail).toBe('Last backed up Mon, Mar 9, 2026'),
      settled,
    );
  });

  // The limit is 10: 9 saved scans stay silent, 10 and 12 remind. With no backup yet nothing is
  // subtracted, so the message names the whole count.
  it.each([
    [9, null],
    [10, '10 scans are not in any backup yet.'],
    [12, '12 scans are not in any backup yet.'],
  ])('with %i scans saved and never backed up, reminds: %s', async (saved, said) => {
    await services.preferences.setInt('lifetime_scan_count', saved);
    const history = openHistory();
    // The menu line comes from the same loaded status, so once it shows, a missing message means
    // no reminder and not one still to come.
    await vi.waitFor(() => expect(backUpEntry(history)?.detail).toBe('Never backed up'), settled);
    const message = history.navigator.messenger.message;
    expect(message?.text ?? null).toBe(said);
    if (said !== null) expect(message?.action?.label).toBe('Back up');
  });

  it('reminds once per start, counts from the last backup, and its action backs up', async () => {
    await ScanDatabase.instance.create(sampleScan({ id: null }));
    await services.preferences.setInt('lifetime_scan_count', 10);
    const history = openHistory();
    await vi.waitFor(
      () =>
        expect(history.navigator.messenger.message?.text).toBe(
          '10 scans are not in any backup yet.',
        ),
      settled,
    );
    const again = openHistory();
    await vi.waitFor(() => expect(backUpEntry(again)?.detail).toBe('Never backed up'), settled);
    // Ten scans are still not backed up, but the reminder has been shown once since the start, so
    // the second screen says nothing.
    expect(again.navigator.messenger.message).toBeNull();

    // The action leads to the same password question as the menu entry; it does not start a backup
    // unasked.
    history.navigator.messenger.pressAction(history.navigator.messenger.message!.id);
    expect(renderText(backupMenuView(history.state.backups))).toContain(
      'Protect this backup with a password?',
    );
    press(backupMenuView(history.state.backups), 'Without password');
    // This backup stores the lifetime count of 10, from which the numbers below are counted.
    await vi.waitFor(() => expect(handoff.files).toHaveLength(1), settled);

    // Nine more since that backup is not yet ten, at the next start either.
    backupReminder.shown = false;
    // 19 − 10 = 9 scans since the backup, one short of the limit, so no reminder comes even though
    // the flag was reset.
    await services.preferences.setInt('lifetime_scan_count', 19);
    const later = openHistory();
    await vi.waitFor(() => expect(backUpEntry(later)?.detail).toMatch(/^Last backed up /), settled);
    expect(later.navigator.messenger.message).toBeNull();
    // 20 − 10 = 10 reaches the limit. The message says 10, not 20, as only scans since the last
    // backup count.
    await services.preferences.setInt('lifetime_scan_count', 20);
    backupReminder.shown = false;
    const tenth = openHistory();
    await vi.waitFor(
      () =>
        expect(tenth.navigator.messenger.message?.text).toBe('10 scans are not in any backup yet.'),
      settled,
    );
  });
});
