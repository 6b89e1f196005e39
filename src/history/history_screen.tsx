/*
 * Draws the list of saved scans and passes what the user does on to the state object, which holds
 * the data and does the work. HistoryScreen creates that state with the functions that make and
 * check the history's files, and view builds the page from the state. Inside the page, body picks
 * between a no-match view, nothing at all, a single sentence and the list. The list asks for its
 * rows through a callback, and entry turns a scan into a card, taking the title from scanTitle.
 */
import { mdiCamera, mdiDelete, mdiMagnify } from '@mdi/js';
import type { ViewedScreen } from '../platform/ui/screen';
import { Button, Card, Centered, Gap, IconButton, Scaffold, colors } from '../platform/ui/widgets';
import { LazyList } from '../platform/ui/lazy_list';
import { Thumbnail } from '../platform/ui/thumbnail';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { OverflowMenu, type MenuEntry } from '../platform/ui/overflow_menu';
import { TaskProgress } from '../platform/ui/task_progress';
import type { ScanModel } from '../store/scan_model';
import { hasFigure } from '../store/stored_amount';
import { statusLine } from '../piece/papers_lines';
import { _HistoryScreenState } from './history_state';
import { backupMenuView } from '../backup/backup_menu_fields';
import { historyRecords } from './history_records';
import { exportChoiceView, historyFindView, historyOrderView, noMatchView } from './history_find';
import './history_screen.css';

export const emptyHistoryText = 'No scans saved yet.';
export const historyLoadFailedText = 'Saved scans could not be loaded.';

/** Card margin 12, row padding 12, a 60 px thumbnail: every entry is this tall. */
const historyRowHeight = 108;

export class HistoryScreen implements ViewedScreen<_HistoryScreenState> {
  createState(): _HistoryScreenState {
    return new _HistoryScreenState(historyRecords);
  }

  /**
   * The back arrow has three outcomes, tried in this order: with the search open it closes the
   * search, with a screen beneath it leaves the history, and otherwise no handler is given. The
   * search button hides while the search is open or nothing is stored.
   */
  view(state: _HistoryScreenState) {
    return (
      <Scaffold
        title="Scan History"
        onBack={
          state.searchOpen
            ? () => state._handleCloseSearch()
            : state.hasScreenBeneath
              ? () => state._handleBack()
              : undefined
        }
        actions={
          <>
            {state.hasStoredScans && !state.searchOpen && (
              <IconButton
                icon={mdiMagnify}
                tooltip="Search"
                onClick={() => state._handleOpenSearch()}
              />
            )}
            <IconButton
              icon={mdiCamera}
              tooltip="Scan Again"
              onClick={() => state._navigateToCamera()}
            />
            <OverflowMenu entries={menuEntries(state)} />
          </>
        }
        fill
      >
        <div class="history">
          <TaskProgress task={state.task} onCancel={() => state._handleCancelTask()} />
          {backupMenuView(state.backups)}
          {exportChoiceView(state)}
          {historyFindView(state)}
          <div class="history__body">{body(state)}</div>
          <Gap size={10} />
          <div class={`history__action ${bottomActionsClass}`}>
            <Button
              label="Scan Again"
              icon={mdiCamera}
              color={colors.primary}
              fullWidth
              height={50}
              labelStyle={{ fontWeight: 700, fontSize: '18px' }}
              onClick={() => state._navigateToCamera()}
            />
          </div>
        </div>
      </Scaffold>
    );
  }
}

/** The title bar's overflow menu, in order. */
function menuEntries(state: _HistoryScreenState): MenuEntry[] {
  const { backups } = state;
  return [
    { label: 'Export report (PDF)', onClick: () => void state._handleExportReport() },
    { label: 'Export spreadsheet (CSV)', onClick: () => void state._handleExportSpreadsheet() },
    {
      label: 'Back up',
      detail: state.lastBackedUp ?? undefined,
      onClick: () => state._handleBackUp(),
    },
    { label: 'Restore from backup', onClick: () => backups._handlePickBackup() },
    { label: 'Collection', onClick: () => state._openCollection() },
    { label: 'Re-price all', onClick: () => void state._handleRepriceAll() },
    { label: 'Settings', onClick: () => void state._openSettings() },
  ];
}

function body(state: _HistoryScreenState) {
  const { scans, loadFailed, noMatchText } = state;
  // Comes before the length check, so that a search with no match is not reported as an empty
  // store.
  if (noMatchText !== null) return noMatchView(state, noMatchText);
  if (scans.length === 0) {
    // Until the first load ends nothing is shown, because an empty list does not yet mean that
    // there are no scans.
    if (!state.hasLoaded) return null;
    return <Centered>{loadFailed ? historyLoadFailedText : emptyHistoryText}</Centered>;
  }
  // Rows from an earlier load stay under the warning when a later one fails. An item is null when
  // its stored row does not read; it keeps its place, draws nothing, and takes a key from its
  // index, such as "unread 1" for the second row, since it has no id to offer.
  return (
    <div class="history-list">
      <div class="history-list__order">{historyOrderView(state)}</div>
      {loadFailed && (
        <p class="history-list__warning" role="alert">
          {historyLoadFailedText}
        </p>
      )}
      {state.noRateLine !== null && <p class="history-list__note">{state.noRateLine}</p>}
      <p class="history-list__total">{state.collectionTotalLine}</p>
      <div class="history-list__rows">
        <LazyList
          items={scans}
          rowHeight={historyRowHeight}
          keyOf={(scan, index) => (scan ? String(scan.id) : `unread ${index}`)}
          renderRow={(scan) => scan && entry(state, scan)}
          label="Saved scans"
        />
      </div>
    </div>
  );
}

/** The line that sums a scan up in the list, in its two parts: the piece's name when it has one. */
function scanTitle(state: _HistoryScreenState, scan: ScanModel): { name: string; amount: string } {
  // A scan without a gemstone has an empty gemstoneType and needs a title of its own. A piece name
  // of blanks counts as none: three spaces on a ruby give "Ruby".
  const fallback = scan.gemstoneType !== '' ? scan.gemstoneType : 'Metal Only';
  const name = scan.pieceName.trim() !== '' ? scan.pieceName.trim() : fallback;
  // Without a figure to show, the dash goes too, and the empty amount tells entry to leave out the
  // price change. With a total of 0.5 the parts are "Ruby -" and "$0.50".
  if (!hasFigure(scan.totalValue)) return { name, amount: '' };
  return { name: `${name} -`, amount: state.totalText(scan) };
}

function entry(state: _HistoryScreenState, scan: ScanModel) {
  const { name, amount } = scanTitle(state, scan);
  const change = amount === '' ? null : state.changeText(scan);
  const status = statusLine(scan.papers);
  // Becomes the label for screen readers, with null parts skipped. A ruby valued at 900, bought
  // for 1000 and sold for 1100 reads "Ruby - $900.00, +10.0%, Sold on 5 Jun 2024".
  const title = [amount === '' ? name : `${name} ${amount}`, change, status]
    .filter((part) => part !== null)
    .join(', ');
  // The open button has no handler of its own: its click, also from the keyboard, bubbles to the
  // div around it, which opens the scan. The delete button needs an id to act on and is disabled
  // while the state is changing that scan. The cast to bigint is there because the null check does
  // not carry into the callback.
  return (
    <Card>
      {/* A tap anywhere on the entry opens it; the button inside is for keyboards and screen
          readers, beside the delete button rather than around it. A piece not with its owner
          shows dimmed, with what became of it. */}
      <div
        class={status === null ? 'history-entry' : 'history-entry history-entry--not-with-me'}
        onClick={() => state._openScan(scan)}
      >
        <button type="button" class="history-entry__open" aria-label={title}>
          <Thumbnail path={scan.imagePath} size={60} alt="" />
          <span class="history-entry__text">
            {/* The amount takes the second line when both do not fit on one, and shrinks
                when it does not fit on a line of its own: the name gives way, never the amount. */}
            <span class="history-entry__title">
              <span class="history-entry__name">{name}</span>{' '}
              <span class="history-entry__amount" style={{ '--amount-length': amount.length }}>
                {amount}
              </span>
              {change !== null && <span class="history-entry__change">{change}</span>}
            </span>
            <span class="history-entry__date">
              {status === null ? scan.date.toPlainText() : `${status} · ${scan.date.toPlainText()}`}
            </span>
            {scan.tags.length > 0 && (
              <span class="history-entry__tags">
                {scan.tags.map((tag) => (
                  <span key={tag} class="history-entry__tag">
                    {tag}
                  </span>
                ))}
              </span>
            )}
          </span>
        </button>
        {scan.id !== null && (
          <IconButton
            icon={mdiDelete}
            tooltip="Delete scan"
            color={colors.danger}
            disabled={state.isChanging(scan.id)}
            onClick={() => void state._deleteScan(scan.id as bigint)}
          />
        )}
      </div>
    </Card>
  );
}
