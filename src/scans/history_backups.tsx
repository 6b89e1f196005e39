import { Button, colors } from '../platform/ui/widgets';
import type { HistoryBackups } from './history_backups_state';
import './history_backups.css';

/** The restore's offer, or why the backup picked cannot be restored. */
export function historyBackupsView(backups: HistoryBackups) {
  const { offer, problem, replaceQuestion } = backups;
  return (
    <>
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
