/*
 * Draws the backup and restore dialogue of the history screen straight from a `HistoryBackups`
 * object. It holds no state of its own: buttons and fields call that object's methods, and the
 * next build shows the section that its fields then ask for. The question for a new backup and the
 * one for a locked backup share the `password` controller, so text typed in either ends up in the
 * same place.
 */
import { Button, LabelledField, TextField, colors } from '../platform/ui/widgets';
import { wrongPasswordText, type HistoryBackups } from './history_backups_state';
import './history_backups.css';

/** The restore's offer, or why the backup picked cannot be restored. */
export function historyBackupsView(backups: HistoryBackups) {
  // `replaceQuestion` matters only while there is an offer: when set, it takes the place of the
  // three choices, so "Replace" is a second, separate confirmation. "Replace my history" goes
  // through `_handleReplace`, which may put that question first, while the confirming button calls
  // `_restore('replace')` directly. The two Cancel buttons differ too: `_keepHistory` goes back to
  // the choices, `_dismissOffer` drops the offer.
  const { offer, problem, replaceQuestion } = backups;
  return (
    <>
      {backups.askingPassword && (
        <section class="restore-offer" aria-label="Protect this backup with a password?">
          <p class="restore-offer__summary">Protect this backup with a password?</p>
          <PasswordField id="backup-password" label="Password" backups={backups} />
          <PasswordField
            id="backup-password-again"
            label="Password again"
            backups={backups}
            again
          />
          <div class="restore-offer__actions">
            <Button
              label="Back up"
              disabled={!backups.passwordReady}
              onClick={() => backups._backUpWith(backups.password.text)}
            />
            <Button
              label="Without password"
              variant="outlined"
              onClick={() => backups._backUpWith(null)}
            />
            <Button label="Cancel" variant="text" onClick={() => backups._dismissPassword()} />
          </div>
        </section>
      )}
      {backups.locked && (
        <section class="restore-offer" aria-label="Password of the backup">
          <p class="restore-offer__summary">This backup is protected by a password.</p>
          <PasswordField id="backup-unlock" label="Password" backups={backups} />
          {backups.wrongPassword && (
            <p class="restore-offer__question" role="alert">
              {wrongPasswordText}
            </p>
          )}
          <div class="restore-offer__actions">
            <Button label="Open" onClick={() => void backups._unlock()} />
            <Button label="Cancel" variant="text" onClick={() => backups._dismissPassword()} />
          </div>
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
                color={colors.red}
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
                color={colors.red}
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

interface PasswordFieldProps {
  /**
   * Ties the label to its input, so it has to differ between fields shown at the same time, as
   * "backup-password" and "backup-password-again" do.
   */
  id: string;
  label: string;
  backups: HistoryBackups;
  /** The second field, where the password is typed again. */
  again?: boolean;
}

/**
 * `again` picks the controller: absent or false writes to `password`, true to `passwordAgain`.
 * Both report to `_passwordTyped`, because a change in either field can make the pair match or
 * differ, and with it enable or disable "Back up".
 */
function PasswordField({ id, label, backups, again = false }: PasswordFieldProps) {
  return (
    <LabelledField label={label} for={id} labelClass="restore-offer__label">
      <TextField
        id={id}
        password
        controller={again ? backups.passwordAgain : backups.password}
        onChange={() => backups._passwordTyped()}
      />
    </LabelledField>
  );
}
