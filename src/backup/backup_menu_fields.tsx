/*
 * Turns the state of a BackupMenu into the panels for making and restoring backups. Nothing is
 * kept here: a panel shows while its part of that state is set, and its buttons and forms call
 * back into the menu, whose changed state the next build shows. The question for a new password
 * and the one for a locked backup share the password field and the line under it, and so the same
 * typed text and the same shown flag.
 */
import type { JSX } from 'preact';
import { mdiEyeOffOutline, mdiEyeOutline } from '@mdi/js';
import { Button, LabelledField, TextField, colors } from '../platform/ui/widgets';
import type { BackupMenu } from './backup_menu';
import './backup_menu_fields.css';

/** The restore's offer, or why the backup picked cannot be restored. */
export function backupMenuView(backups: BackupMenu) {
  // The panels do not exclude each other here; which ones show together is up to the menu. Within
  // the offer, a `replaceQuestion` swaps the choices for a confirmation. "Replace my history"
  // calls `_handleReplace`, which can raise that question, while the confirming "Replace" calls
  // `_restore('replace')` directly.
  const { offer, problem, replaceQuestion } = backups;
  // "Back up" and "Open" have no onClick: they submit their form, so a tap and Enter take the same
  // path. "Without password" passes false instead.
  return (
    <>
      {backups.askingPassword && (
        <section class="restore-offer" aria-label="Protect this backup with a password?">
          <p class="restore-offer__summary">Protect this backup with a password?</p>
          <p class="restore-offer__note">The backup cannot be opened without its password.</p>
          <form onSubmit={submitted(() => backups._backUpWith(true))}>
            <PasswordField id="backup-password" label="Password" kind="new" backups={backups} />
            <PasswordField
              id="backup-password-again"
              label="Password again"
              kind="new"
              backups={backups}
              again
            />
            {passwordLine(backups)}
            <div class="restore-offer__actions">
              <Button label="Back up" submit />
              <Button
                label="Without password"
                variant="outlined"
                onClick={() => backups._backUpWith(false)}
              />
              <Button label="Cancel" variant="text" onClick={() => backups._dismissPassword()} />
            </div>
          </form>
        </section>
      )}
      {backups.locked && (
        <section class="restore-offer" aria-label="Password of the backup">
          <p class="restore-offer__summary">This backup is protected by a password.</p>
          <form onSubmit={submitted(() => void backups._unlock())}>
            <PasswordField id="backup-unlock" label="Password" kind="current" backups={backups} />
            {passwordLine(backups)}
            <div class="restore-offer__actions">
              <Button label="Open" submit />
              <Button label="Cancel" variant="text" onClick={() => backups._dismissPassword()} />
            </div>
          </form>
        </section>
      )}
      {offer && (
        <section class="restore-offer" aria-label="Restore from backup">
          <p class="restore-offer__summary">{offer.summary}</p>
          {replaceQuestion ? (
            <div class="restore-offer__actions">
              <p class="restore-offer__question">{replaceQuestion}</p>
              <Button
                label="Replace"
                color={colors.danger}
                onClick={() => void backups._restore('replace')}
              />
              <Button label="Cancel" variant="text" onClick={() => backups._keepHistory()} />
            </div>
          ) : (
            <div class="restore-offer__actions">
              <Button label="Add to my history" onClick={() => void backups._restore('add')} />
              <Button
                label="Replace my history"
                variant="outlined"
                color={colors.danger}
                onClick={() => void backups._handleReplace()}
              />
              <Button label="Cancel" variant="text" onClick={() => backups._dismissOffer()} />
            </div>
          )}
        </section>
      )}
      {problem && (
        <section class="restore-problem" role="alert">
          <p>{problem}</p>
          <Button label="OK" variant="text" onClick={() => backups._dismissProblem()} />
        </section>
      )}
    </>
  );
}

/** A form's submit (a tap on its button, or Enter in a field) handled here, not by the browser. */
function submitted(action: () => void) {
  return (event: JSX.TargetedSubmitEvent<HTMLFormElement>) => {
    // Without this the browser would send the form itself and load a page anew, losing the state
    // of the app.
    event.preventDefault();
    action();
  };
}

interface PasswordFieldProps {
  /**
   * Ties the label to its input, so it must be unique in the page.
   */
  id: string;
  label: string;
  /**
   * 'new' where a password is being chosen, 'current' where an existing one is asked for.
   */
  kind: 'new' | 'current';
  /**
   * Holds the text controllers, so what is typed outlives a rebuild of the field.
   */
  backups: BackupMenu;
  /** The second field, where the password is typed again. */
  again?: boolean;
}

/**
 * `again` selects only which controller the text goes to. Both fields report typing to the same
 * handler, so a change in either one clears the problem shown.
 */
function PasswordField({ id, label, kind, backups, again = false }: PasswordFieldProps) {
  return (
    <LabelledField label={label} for={id} labelClass="restore-offer__label">
      <TextField
        id={id}
        password={{ kind, shown: backups.passwordShown }}
        controller={again ? backups.passwordAgain : backups.password}
        onChange={() => backups._passwordTyped()}
      />
    </LabelledField>
  );
}

/** Under the fields: "Show password", and why the password typed was not taken. */
function passwordLine(backups: BackupMenu) {
  // One flag serves both fields, so they are shown and hidden together.
  const shown = backups.passwordShown;
  // The problem has the alert role, so screen readers announce it when it appears.
  return (
    <>
      <Button
        label={shown ? 'Hide password' : 'Show password'}
        icon={shown ? mdiEyeOffOutline : mdiEyeOutline}
        variant="text"
        onClick={() => backups._togglePasswordShown()}
      />
      {backups.passwordProblem && (
        <p class="restore-offer__question" role="alert">
          {backups.passwordProblem}
        </p>
      )}
    </>
  );
}
