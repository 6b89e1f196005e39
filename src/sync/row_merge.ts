import { compareStamps, madeKnowing, sameContent, type RowVersion } from './synced_rows';

export interface MergeOutcome {
  readonly keep: 'local' | 'incoming';
  /**
   * The losing version when it was made without knowing the winner (two devices changed the row
   * apart) and the winner did not delete the row: what was replaced, to be recorded.
   */
  readonly replaced: RowVersion | null;
}

/**
 * The rule by which every device settles one row: the later change wins, a delete included (a
 * delete wins over an older edit and loses to a newer one). The same two versions give the same
 * row on every device, in whichever order they arrive.
 */
export function mergeRow(local: RowVersion | undefined, incoming: RowVersion): MergeOutcome {
  if (!local) return { keep: 'incoming', replaced: null };
  const order = compareStamps(incoming, local);
  if (order === 0) return { keep: 'local', replaced: null };
  const [winner, loser] = order > 0 ? [incoming, local] : [local, incoming];
  const apart = !madeKnowing(winner, loser) && !madeKnowing(loser, winner);
  const lost =
    apart &&
    winner.content !== null &&
    loser.content !== null &&
    !sameContent(winner.content, loser.content);
  return { keep: order > 0 ? 'incoming' : 'local', replaced: lost ? loser : null };
}
