/*
 * Draws the controls that narrow, order and export the history list: search field, chips, order
 * select, the choice between shown and all, and the text for an empty result. Apart from the small
 * chip, each is a plain function of the `HistoryFinding` it is given and keeps nothing itself. An
 * event calls a handler on that state, and the next build shows the changed query, so what is
 * drawn and what the store is asked come from one place.
 */
import { mdiClose } from '@mdi/js';
import { Button, IconButton, Select } from '../platform/ui/widgets';
import type { HistoryExport, HistoryFinding } from './history_finding';
import { metalKinds, scanOrders, type MetalKind, type ScanOrder } from '../store/scan_query';
import './history_find.css';

const searchFieldLabel = 'Search your pieces';

/**
 * The `Record` type makes the compiler ask for a label when an order is added. The sequence on
 * screen comes from `scanOrders`, not from here.
 */
const orderLabels: Readonly<Record<ScanOrder, string>> = {
  newest: 'Newest first',
  oldest: 'Oldest first',
  highest: 'Highest value',
  lowest: 'Lowest value',
  name: 'Name A–Z',
};

/**
 * `none` is a kind to filter by like the others, not the lack of a filter; with no kind chosen the
 * list in the query is empty.
 */
const metalKindLabels: Readonly<Record<MetalKind, string>> = {
  gold: 'Gold',
  silver: 'Silver',
  platinum: 'Platinum',
  palladium: 'Palladium',
  none: 'No metal',
};

/**
 * The search field and under it the chips, while the search is open or a chip is on: what
 * narrows the list.
 */
export function historyFindView(state: HistoryFinding) {
  const { query } = state;
  // Words do not count here, as they have their own way to be cleared. This one value decides both
  // whether the chips outlast a closed search and whether "Clear" is offered.
  const anyChip =
    query.metalKinds.length > 0 ||
    query.gemstones.length > 0 ||
    query.tags.length > 0 ||
    query.notWithMe;
  // With nothing stored there is nothing to narrow. Otherwise, a closed search with Silver on
  // still draws the chips but not the field, and with no chip on draws nothing.
  if (!state.hasStoredScans || (!state.searchOpen && !anyChip)) return null;
  // Chips are drawn from the choices and only marked from the query: a chosen gemstone missing
  // from `gemstoneChoices` has no chip of its own, but still brings up "Clear".
  return (
    <div class="history-find">
      {state.searchOpen && (
        <div class="history-find__search" role="search">
          <input
            class="field field--outlined history-find__field"
            type="search"
            autoFocus
            autoComplete="off"
            placeholder={searchFieldLabel}
            aria-label={searchFieldLabel}
            value={query.words}
            onInput={(event) => state._onSearchChanged(event.currentTarget.value)}
            onKeyDown={(event) => {
              // Does the same as the close button, so the keyboard and the pointer leave the
              // search in the same state.
              if (event.key === 'Escape') state._handleCloseSearch();
            }}
          />
          <IconButton
            icon={mdiClose}
            tooltip="Close search"
            onClick={() => state._handleCloseSearch()}
          />
        </div>
      )}
      <div class="history-find__chips" role="group" aria-label="Filter">
        {metalKinds.map((kind) => (
          <Chip
            key={kind}
            label={metalKindLabels[kind]}
            on={query.metalKinds.includes(kind)}
            onClick={() => state._toggleMetalKind(kind)}
          />
        ))}
        {state.gemstoneChoices.map((gemstone) => (
          <Chip
            key={`gemstone ${gemstone}`}
            label={gemstone}
            on={query.gemstones.includes(gemstone)}
            onClick={() => state._toggleGemstone(gemstone)}
          />
        ))}
        {state.tagChoices.map((tag) => (
          <Chip
            key={`tag ${tag}`}
            label={tag}
            on={query.tags.includes(tag)}
            onClick={() => state._toggleTag(tag)}
          />
        ))}
        <Chip label="Not with me" on={query.notWithMe} onClick={() => state._toggleNotWithMe()} />
        {anyChip && (
          <Button label="Clear" variant="text" onClick={() => state._handleClearChips()} />
        )}
      </div>
    </div>
  );
}

/** The order of the list, beside its total. */
export function historyOrderView(state: HistoryFinding) {
  // The casts hold because the options are `scanOrders` itself. The handler's promise is not
  // awaited: the select takes its value from the query at the next build.
  return (
    <Select
      id="history-order"
      ariaLabel="Sort"
      options={scanOrders}
      value={state.query.order}
      labelOf={(order) => orderLabels[order as ScanOrder]}
      onChange={(order) => void state._handleOrderChanged(order as ScanOrder)}
    />
  );
}

interface ChipProps {
  label: string;
  on: boolean;
  onClick: () => void;
}

function Chip({ label, on, onClick }: ChipProps) {
  // `aria-pressed` tells assistive technology what the class shows only to the eye, so both must
  // follow `on`.
  return (
    <button type="button" class={on ? 'chip chip--on' : 'chip'} aria-pressed={on} onClick={onClick}>
      {label}
    </button>
  );
}

const exportTitles: Readonly<Record<HistoryExport, string>> = {
  report: 'Export report (PDF)',
  spreadsheet: 'Export spreadsheet (CSV)',
  backup: 'Back up',
};

/** "Only the 12 shown" beside "All 340", for the export asked for. */
export function exportChoiceView(state: HistoryFinding) {
  // Null means that no export is waiting for an answer. The kind serves only for the title here:
  // the buttons pass just `shown` or `all`, and the state keeps which export was asked for.
  const kind = state.exportChoice;
  if (kind === null) return null;
  const title = exportTitles[kind];
  const { shown, all } = state.exportChoiceLabels;
  return (
    <section class="restore-offer" aria-label={title}>
      <p class="restore-offer__summary">{title}</p>
      <div class="restore-offer__actions">
        <Button label={shown} onClick={() => void state._handleExportOf('shown')} />
        <Button label={all} variant="outlined" onClick={() => void state._handleExportOf('all')} />
        <Button label="Cancel" variant="text" onClick={() => state._dismissExportChoice()} />
      </div>
    </section>
  );
}

/**
 * Why the list is empty while something is stored, and the way back to the whole history: for
 * chips alone, their own "Clear" above.
 */
export function noMatchView(state: HistoryFinding, text: string) {
  // Words of spaces alone count as none, so they bring no button; "xyz " is "xyz" once trimmed and
  // does.
  return (
    <div class="history-find__none">
      <p>{text}</p>
      {state.query.words.trim() !== '' && (
        <Button
          label="Clear search"
          variant="outlined"
          onClick={() => state._handleClearSearch()}
        />
      )}
    </div>
  );
}
