import { services, type BackupRefusal, type BackupTarget } from '../platform/core/services';
import type { BottomMessage } from '../platform/ui/screen_state';
import type { TaskRunner } from '../platform/core/task_runner';
import { backupFileName, shownFileName } from '../records/file_names';
import { busyText, noScansToExportText } from '../records/hand_over_task';
import { isStorageFull, noSpaceText } from '../platform/core/storage_full';
import { isEncryptedBackup } from './encrypted_backup';
import { TextEditingController } from '../platform/core/text_editing_controller';
import { LocalDateTime } from '../store/local_date_time';
import { ScanDatabase } from '../store/scan_database';
import type { BackupActions, RestoreMode, RestoreOffer } from './backup_actions';

/** The scans a search or chips show: how many, and their ids once read. */
export interface ShownScans {
  readonly count: number;
  ids(): Promise<readonly bigint[]>;
}

/** What the history screen lends its backups: its messages, redraws and list. */
export interface BackupsHost {
  readonly mounted: boolean;
  readonly messenger: BottomMessage;
  setState(change?: () => void): void;
  _reload(): Promise<void>;
  /** Reads when the last backup was made, for the menu. */
  _loadBackupStatus(): Promise<void>;
  /** The history has loaded and holds no scan. */
  _showsNoScans(): boolean;
}

const backupFailedText = 'The backup could not be made.';
export const restoreFailedText = 'The backup could not be restored. Your history is unchanged.';

export const wrongPasswordText = 'That password does not open this backup.';
export const lockedWithKeyText = 'This backup is locked with a key, not a password.';
export const typePasswordText = 'Type the password.';
export const passwordsDifferText = 'The two passwords differ.';

const refusalTexts: Record<BackupRefusal, string> = {
  'wrong password': wrongPasswordText,
  'locked with a key': lockedWithKeyText,
};

const scansText = (count: number) => `${count} ${count === 1 ? 'scan' : 'scans'}`;

/** What a restore did, in words. */
function restoredText(mode: RestoreMode, added: number, present: number): string {
  if (mode === 'replace') return `Replaced your history with ${scansText(added)}.`;
  if (added === 0) return 'Every scan of the backup is in your history already';
  if (present === 0) return `Added ${scansText(added)}.`;
  return `Added ${scansText(added)}; ${present} ${present === 1 ? 'was' : 'were'} already in your history.`;
}

/** "Back up" and "Restore from backup" of the history screen, with the restore's offer. */
export class BackupMenu {
  private _offer: RestoreOffer | null = null;
  private _problem: string | null = null;
  /** "Back up" asks whether to protect the backup with a password. */
  private _askingPassword = false;
  /** The scans a search or chips show, when the backup asked for is of them only. */
  private _shown: ShownScans | null = null;
  /** A picked backup with a password, waiting for it. */
  private _locked: File | null = null;
  /** Why the password typed last cannot be used, under the fields. */
  private _passwordProblem: string | null = null;
  private _passwordShown = false;
  readonly password = new TextEditingController();
  readonly passwordAgain = new TextEditingController();
  /** How many scans a "Replace" would delete, while the question is asked. */
  private _replacing: number | null = null;

  constructor(
    private readonly host: BackupsHost,
    /** The screen's one long step at a time, shared with its exports. */
    private readonly tasks: TaskRunner,
    private readonly files: BackupActions,
  ) {}

  /** The backup picked last, checked and ready to restore. */
  get offer(): RestoreOffer | null {
    return this._offer;
  }

  get askingPassword(): boolean {
    return this._askingPassword;
  }

  /** The backup picked is locked: its password is asked for. */
  get locked(): boolean {
    return this._locked !== null;
  }

  /** Why "Back up" or "Open" did not take the password typed: it is missing, differs or is wrong. */
  get passwordProblem(): string | null {
    return this._passwordProblem;
  }

  /** The password fields show their characters. */
  get passwordShown(): boolean {
    return this._passwordShown;
  }

  /** The question "Replace my history" asks before it deletes the scans on this phone. */
  get replaceQuestion(): string | null {
    return this._replacing === null
      ? null
      : `Replace deletes the ${scansText(this._replacing)} now on this phone.`;
  }

  /** Why the last backup picked cannot be restored. */
  get problem(): string | null {
    return this._problem;
  }

  dispose(): void {
    void this._discardOffer();
  }

  /** "Back up" in the menu, of every scan or of those `shown`: the password question first. */
  _handleBackUp(shown: ShownScans | null = null): void {
    if (this._saidBusy()) return;
    if (this.host._showsNoScans()) {
      this.host.messenger.show(noScansToExportText);
      return;
    }
    this._clearPasswords();
    this.host.setState(() => {
      this._askingPassword = true;
      this._shown = shown;
    });
  }

  /** Another long step is running: says so, since this one cannot start. */
  private _saidBusy(): boolean {
    const running = this.tasks.current;
    if (running) this.host.messenger.show(busyText(running));
    return running !== null;
  }

  /** A change of the typed password answers the line about the last one. */
  _passwordTyped(): void {
    if (this._passwordProblem !== null) this.host.setState(() => (this._passwordProblem = null));
  }

  /** "Show password" or "Hide password" beside the fields. */
  _togglePasswordShown(): void {
    this.host.setState(() => (this._passwordShown = !this._passwordShown));
  }

  /** Why the two fields cannot protect a backup yet, or null when they can. */
  private _newPasswordProblem(): string | null {
    const { text } = this.password;
    if (text === '') return typePasswordText;
    // Compared as they are encrypted: an accent typed either way is the same password.
    if (text.normalize('NFC') !== this.passwordAgain.text.normalize('NFC')) {
      return passwordsDifferText;
    }
    return null;
  }

  /** "Back up" with the password typed twice, or "Without password". */
  _backUpWith(withPassword: boolean): void {
    if (this.tasks.current) return;
    const problem = withPassword ? this._newPasswordProblem() : null;
    if (problem !== null) {
      this.host.setState(() => (this._passwordProblem = problem));
      return;
    }
    const password = withPassword ? this.password.text : null;
    this.host.setState(() => (this._askingPassword = false));
    this._clearPasswords();
    const shown = this._shown;
    this._shown = null;
    const day = backupFileName(new LocalDateTime(services.clock.nowEpochMicros()));
    const named = shown ? shownFileName(day, shown.count) : day;
    const name = password === null ? named : `${named}.age`;
    // The save-file picker needs the tap's permission: it opens before anything is awaited.
    void this._backUp(services.backupFiles.create(name, password), shown);
  }

  /** "Cancel" under the password question or the locked backup's password. */
  _dismissPassword(): void {
    this._clearPasswords();
    this.host.setState(() => {
      this._askingPassword = false;
      this._shown = null;
      this._locked = null;
    });
  }

  private _clearPasswords(): void {
    this.password.text = '';
    this.passwordAgain.text = '';
    this._passwordProblem = null;
    this._passwordShown = false;
  }

  private async _backUp(
    opening: Promise<BackupTarget | null>,
    shown: ShownScans | null,
  ): Promise<void> {
    const { host } = this;
    try {
      const outcome = await this.tasks.run('Backing up', async (control) => {
        const target = await opening;
        if (!target) return null;
        const only = shown ? await shown.ids() : undefined;
        const made = await this.files.backUp(target, control, only);
        const handedOver = made.file && (await services.files.handOver(made.file));
        return { ...made, handedOver };
      });
      if (!host.mounted) return;
      if (outcome.kind === 'cancelled') host.messenger.show('Backup cancelled');
      if (outcome.kind !== 'done' || outcome.value === null) return;
      void host._loadBackupStatus();
      const { file, handedOver, scanCount } = outcome.value;
      if (file === null) host.messenger.show(`Backed up ${scansText(scanCount)}`);
      else if (handedOver === 'downloaded') host.messenger.show(`Downloaded ${file.name}`);
    } catch (error) {
      services.debugLog.debug(`Backup failed: ${String(error)}`);
      if (host.mounted) host.messenger.show(isStorageFull(error) ? noSpaceText : backupFailedText);
    }
  }

  _handlePickBackup(): void {
    if (this._saidBusy()) return;
    void this._checkBackup(services.backupFiles.pick());
  }

  private async _checkBackup(picking: Promise<File | null>): Promise<void> {
    const { host } = this;
    const file = await picking;
    if (!file || !host.mounted) return;
    // The copy of an earlier offer goes first: the new check writes the same file.
    await this._discardOffer();
    if (!host.mounted) return;
    const locked = await isEncryptedBackup(file);
    this._clearPasswords();
    host.setState(() => {
      this._problem = null;
      this._locked = locked ? file : null;
    });
    if (!locked) await this._check(file);
  }

  /** "Open" under the locked backup's password. */
  async _unlock(): Promise<void> {
    const { host } = this;
    const file = this._locked;
    const password = this.password.text;
    if (!file || this.tasks.current) return;
    if (password === '') {
      host.setState(() => (this._passwordProblem = typePasswordText));
      return;
    }
    let opened: File | BackupRefusal;
    try {
      const outcome = await this.tasks.run('Opening the backup', (control) =>
        services.backupFiles.open(file, password, control.signal),
      );
      if (outcome.kind !== 'done') return;
      opened = outcome.value;
    } catch (error) {
      services.debugLog.debug(`Backup open failed: ${String(error)}`);
      if (host.mounted) {
        host.setState(() => {
          this._locked = null;
          this._problem = isStorageFull(error) ? noSpaceText : restoreFailedText;
        });
      }
      return;
    }
    if (!host.mounted || this._locked !== file) return;
    if (typeof opened === 'string') {
      const refusal = refusalTexts[opened];
      host.setState(() => (this._passwordProblem = refusal));
      return;
    }
    this._clearPasswords();
    host.setState(() => (this._locked = null));
    await this._check(opened);
  }

  private async _check(file: File): Promise<void> {
    const { host } = this;
    try {
      const outcome = await this.tasks.run('Checking the backup', (control) =>
        this.files.check(file, control),
      );
      if (outcome.kind !== 'done') return;
      const offer = outcome.value;
      if (!host.mounted) {
        if (typeof offer !== 'string') void this._discard(offer);
        return;
      }
      host.setState(() => {
        if (typeof offer === 'string') this._problem = offer;
        else this._offer = offer;
      });
    } catch (error) {
      services.debugLog.debug(`Backup check failed: ${String(error)}`);
      if (host.mounted) {
        host.setState(
          () => (this._problem = isStorageFull(error) ? noSpaceText : restoreFailedText),
        );
      }
    }
  }

  /** "Replace my history": on a phone with scans, it asks first. */
  async _handleReplace(): Promise<void> {
    if (!this._offer || this.tasks.current || this._replacing !== null) return;
    const { host } = this;
    let stored: number;
    try {
      stored = await ScanDatabase.instance.count();
    } catch (error) {
      services.debugLog.debug(`Scan count failed: ${String(error)}`);
      if (host.mounted) host.setState(() => (this._problem = restoreFailedText));
      return;
    }
    if (!host.mounted || !this._offer) return;
    if (stored === 0) return this._restore('replace');
    host.setState(() => (this._replacing = stored));
  }

  /** "Cancel" under the question: the offer stays. */
  _keepHistory(): void {
    this.host.setState(() => (this._replacing = null));
  }

  async _restore(mode: RestoreMode): Promise<void> {
    const { host } = this;
    const offer = this._offer;
    if (!offer || this.tasks.current) return;
    host.setState(() => {
      this._offer = null;
      this._replacing = null;
    });
    try {
      const outcome = await this.tasks.run('Restoring', (control) => offer.restore(mode, control));
      if (!host.mounted) return;
      if (outcome.kind === 'cancelled') host.messenger.show('Restore cancelled');
      if (outcome.kind !== 'done') return;
      const { added, present } = outcome.value;
      host.messenger.show(restoredText(mode, added, present));
      void host._reload();
    } catch (error) {
      services.debugLog.debug(`Restore failed: ${String(error)}`);
      if (host.mounted) {
        host.setState(
          () => (this._problem = isStorageFull(error) ? noSpaceText : restoreFailedText),
        );
      }
    }
  }

  _dismissOffer(): void {
    this._replacing = null;
    void this._discardOffer();
    this.host.setState();
  }

  /** "OK" under the problem: it goes. */
  _dismissProblem(): void {
    this.host.setState(() => (this._problem = null));
  }

  private async _discardOffer(): Promise<void> {
    const offer = this._offer;
    this._offer = null;
    if (offer) await this._discard(offer);
  }

  private async _discard(offer: RestoreOffer): Promise<void> {
    try {
      await offer.discard();
    } catch (error) {
      services.debugLog.debug(`Backup copy removal failed: ${String(error)}`);
    }
  }
}
