/*
 * Draws the edit form of one saved scan and passes each action on to a state object that does the
 * work. The screen class gives that state the scan, the save callback and a report maker; `view`
 * then reads the state and hands it to plain functions, one per section. Values come down through
 * getters and text controllers, and edits go back through the state's handlers, so no section
 * keeps data of its own. A null value or line means its element is left out.
 */
import { mdiCamera, mdiContentCopy, mdiContentSave, mdiShareVariant } from '@mdi/js';
import type { ViewedScreen } from '../platform/ui/screen';
import {
  Button,
  Checkbox,
  Divider,
  IconButton,
  LabelledField,
  Scaffold,
  Select,
  TextField,
  colors,
} from '../platform/ui/widgets';
import { TaskProgress } from '../platform/ui/task_progress';
import { LineChart } from '../platform/ui/line_chart';
import { axisTimeText } from './collection_value';
import { FileImage } from '../platform/ui/file_image';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { figureText } from '../estimate/price_quote';
import { StoneFields } from '../estimate/stone_fields';
import { noGemstone } from '../estimate/reference_tables';
import type { ScanModel } from './scan_model';
import { _ScanDetailScreenState } from './scan_detail_state';
import './scan_detail_screen.css';

/**
 * Also handed to `StoneFields`, so the labels it draws take the same class as the ones here.
 */
const labelClass = 'scan-detail__label';

type State = _ScanDetailScreenState;

/**
 * Holds only what it was constructed with; everything that changes lives in the state. `onSaved`
 * defaults to a function that does nothing, so a caller with nothing to refresh can leave it out.
 */
export class ScanDetailScreen implements ViewedScreen<State> {
  /** `onSaved` runs when a save has stored, even when the screen was left while it ran. */
  constructor(
    readonly scan: ScanModel,
    readonly onSaved: () => void = () => {},
  ) {}

  createState(): State {
    // The maker is called by the state's `_share` with the scan as it was opened, so the shared
    // page shows the stored values and not edits still in the form.
    return new _ScanDetailScreenState(this.scan, this.onSaved, async (scan, control) => {
      // The PDF writer and its fonts load on first use, off the start path.
      const { exportScanReport } = await import('../records/report_export');
      // `control` goes along so that progress and a cancel can reach the maker. A failed import
      // rejects the same promise as a failed export, so the caller meets both in one place.
      return exportScanReport(scan, control);
    });
  }

  /**
   * The photo path comes from the state, not the scan, because a replaced photo shows here before
   * it is saved. Back only pops the screen: it stores nothing and does not ask.
   */
  view(state: State) {
    return (
      <Scaffold
        title="Scan Details"
        onBack={() => state._handleBack()}
        actions={
          <IconButton icon={mdiShareVariant} tooltip="Share" onClick={() => void state._share()} />
        }
      >
        <div class="scan-detail">
          <TaskProgress task={state.task} onCancel={() => state._handleCancelTask()} />
          <Button
            label="Replace Photo"
            icon={mdiCamera}
            variant="outlined"
            onClick={() => void state._replacePhoto()}
          />
          <FileImage path={state.imagePath} fit="width" radius={12} alt="Photo of the piece" />
          <p class="scan-detail__line">{`📅 Date: ${state.dateText}`}</p>
          <LabelledField label="Piece name" for="detail-piece-name" labelClass={labelClass}>
            <TextField
              id="detail-piece-name"
              controller={state.pieceNameController}
              placeholder="e.g. Grandmother's ring"
            />
          </LabelledField>
          {gemstoneFields(state)}
          <Divider />
          {metalFields(state)}
          <Divider />
          {totalLines(state)}
          {valuationHistory(state)}
          <LabelledField label="✏️ Notes:" for="detail-notes" labelClass={labelClass}>
            <TextField
              id="detail-notes"
              controller={state.notesController}
              multiline={{ minLines: 2, maxLines: 4 }}
            />
          </LabelledField>
          {saveButtons(state)}
        </div>
      </Scaffold>
    );
  }
}

/**
 * The select needs a value among its options, so a piece without a stone shows `noGemstone`,
 * whatever `gemstoneType` holds. The basis line explains the value and appears only together with
 * it.
 */
function gemstoneFields(state: State) {
  // Only null hides the line; a value of 0 is still drawn.
  const value = state.gemstoneValue;
  return (
    <>
      <LabelledField label="💎 Gemstone Type:" for="detail-gemstone" labelClass={labelClass}>
        <Select
          id="detail-gemstone"
          options={[noGemstone, ...state.gemstoneTypes]}
          value={state.hasGemstone ? state.gemstoneType : noGemstone}
          fullWidth
          onChange={(name) => state._onGemstoneChanged(name)}
        />
      </LabelledField>
      {state.hasGemstone && (
        <StoneFields
          state={state}
          idPrefix="detail"
          caratLabel="Carat Weight:"
          labelClass={labelClass}
        />
      )}
      {value !== null && (
        <p class="scan-detail__value">{`Gemstone Value: ${figureText(value, state.money)}`}</p>
      )}
      {value !== null && state.gemBasis !== null && (
        <p class="scan-detail__basis">{state.gemBasis}</p>
      )}
    </>
  );
}

/**
 * Weight and unit sit under one label, whose `for` names the weight input alone; the unit select
 * therefore carries its own `ariaLabel`.
 */
function metalFields(state: State) {
  const value = state.metalValue;
  // Two of the lines in `metalLines` belong beside the metal; `totalLines` takes the payout and
  // rate lines from the same object.
  const { metalRateLine, stonesOutweighPieceLine } = state.metalLines;
  return (
    <>
      <LabelledField label="🪙 Metal Type:" for="detail-metal" labelClass={labelClass}>
        <Select
          id="detail-metal"
          options={state.metalTypes}
          value={state.metalType}
          placeholder="Select metal"
          fullWidth
          onChange={(name) => state._onMetalChanged(name)}
        />
      </LabelledField>
      <LabelledField
        label="Metal Weight:"
        for="detail-metal-weight"
        labelClass={labelClass}
        error={state.metalWeightError}
      >
        <div class="scan-detail__weight">
          <TextField
            id="detail-metal-weight"
            controller={state.metalWeightController}
            inputMode="decimal"
            onChange={(text) => state._onMetalWeightChanged(text)}
          />
          <Select
            id="detail-unit"
            options={state.metalUnits}
            value={state.metalUnit}
            placeholder="Unit"
            ariaLabel="Unit"
            onChange={(unit) => state._onUnitChanged(unit)}
          />
        </div>
      </LabelledField>
      {state.showsStonesCheckbox && (
        <Checkbox
          id="detail-weight-includes-stones"
          checked={state.weightIncludesStones}
          label="The weight includes the stones"
          onChange={(checked) => state._onWeightIncludesStonesChanged(checked)}
        />
      )}
      {value !== null && (
        <p class="scan-detail__value">{`Metal Value: ${figureText(value, state.money)}`}</p>
      )}
      {metalRateLine !== null && <p class="scan-detail__note">{metalRateLine}</p>}
      {stonesOutweighPieceLine !== null && (
        <p class="scan-detail__note">{stonesOutweighPieceLine}</p>
      )}
    </>
  );
}

/**
 * `noRateLine` is tested apart from the total, so it can show with or without one.
 */
function totalLines(state: State) {
  const { totalValue, noRateLine } = state;
  const { payoutLine, rateLine } = state.metalLines;
  return (
    <>
      {noRateLine !== null && <p class="scan-detail__note">{noRateLine}</p>}
      {totalValue !== null && (
        <p class="scan-detail__total" style={{ color: colors.green }}>
          {`💰 Total Estimated Value: ${figureText(totalValue, state.money)}`}
        </p>
      )}
      {payoutLine !== null && <p class="scan-detail__note">{payoutLine}</p>}
      {rateLine !== null && <p class="scan-detail__rate-time">{rateLine}</p>}
    </>
  );
}

/**
 * The stored valuations, newest first, and from two on a chart of them, which the list puts in
 * words.
 */
function valuationHistory(state: State) {
  // The state sets both in one `setState` from one read, so the chart and the list describe the
  // same valuations.
  const { valuationLines: lines, valuationSeries: series } = state;
  // Empty until the read ends, and it stays so when the read fails or the scan has no id; the
  // heading is then left out too.
  if (lines.length === 0) return null;
  // Built once for either place: inside the chart as its text, or alone when there is no series,
  // as with a single valuation. Index keys suffice because the lines are replaced as a whole and
  // the items hold no state.
  const list = (
    <ul class="scan-detail__valuation-list">
      {lines.map((line, i) => (
        // Two valuations may read alike (one day, one figure).
        <li key={i}>{line}</li>
      ))}
    </ul>
  );
  return (
    <section class="scan-detail__valuations" aria-labelledby="detail-valuations">
      <h2 id="detail-valuations" class="scan-detail__heading">
        Valuations
      </h2>
      {series ? (
        <LineChart
          series={series}
          label="Total value over time"
          formatTick={series.axisText}
          formatTime={axisTimeText}
          height={160}
        >
          {list}
        </LineChart>
      ) : (
        list
      )}
    </section>
  );
}

/**
 * Both buttons wait on the same `isSaving`, and the state checks it again, so a second tap before
 * the redraw starts no second save. "Save Changes" updates the record under its id and date; "Save
 * As New" creates one with a null id and the current time. A refused save shows its reason and
 * leaves the form open.
 */
function saveButtons(state: State) {
  return (
    <div class={`scan-detail__actions ${bottomActionsClass}`}>
      <Button
        label="Save Changes"
        icon={mdiContentSave}
        color={colors.indigo}
        height={48}
        disabled={state.isSaving}
        onClick={() => void state._handleSaveChanges()}
      />
      <Button
        label="Save As New"
        icon={mdiContentCopy}
        variant="outlined"
        color={colors.indigo}
        disabled={state.isSaving}
        onClick={() => void state._handleSaveAsNew()}
      />
    </div>
  );
}
