/*
 * Draws the details of one saved scan and connects its controls to the state object that holds the
 * edits. The screen creates that state with the scan, the save callback and two report makers; the
 * view then reads from it and hands clicks back, keeping nothing of its own. The functions below
 * the class each draw one section from the same state, so a figure the form works out again shows
 * at the next build. Handlers that return a promise are started with "void": nothing here waits
 * for them, and their outcome comes back through the state.
 */
import { mdiCamera, mdiContentCopy, mdiContentSave, mdiShareVariant } from '@mdi/js';
import type { ViewedScreen } from '../platform/ui/screen';
import { Button, Divider, IconButton, Scaffold, colors } from '../platform/ui/widgets';
import { TaskProgress } from '../platform/ui/task_progress';
import { LineChart } from '../platform/ui/line_chart';
import { ScrollEnd } from '../platform/ui/scroll_end';
import { axisTimeText } from '../collection/collection_value';
import { FileImage } from '../platform/ui/file_image';
import { figureText } from '../piece/price_quote';
import {
  GemstoneField,
  MetalFields,
  MetalNotes,
  NotesField,
  PieceNameField,
  StoneFields,
  StonesWeighedField,
  TotalBar,
  TotalLines,
} from '../piece/piece_fields';
import type { ScanModel } from '../store/scan_model';
import { LocalDateTime } from '../store/local_date_time';
import { OverflowMenu } from '../platform/ui/overflow_menu';
import { _ScanDetailScreenState } from './scan_detail_state';
import { PapersFields, PieceValuesRow } from './papers_fields';
import { MorePhotosStrip, ShownPhotoView } from './scan_detail_photos';
import { TagsField } from './scan_detail_tags';
import './scan_detail_screen.css';

const labelClass = 'scan-detail__label';

type State = _ScanDetailScreenState;

/**
 * Spread into the form's field components so that they all edit the one form and share the
 * "detail" id prefix and label style. A component's own label is passed beside it.
 */
const fieldsOf = (state: State) => ({ form: state.form, idPrefix: 'detail', labelClass });

export class ScanDetailScreen implements ViewedScreen<State> {
  /** `onSaved` runs when a save has stored, even when the screen was left while it ran. */
  constructor(
    readonly scan: ScanModel,
    readonly onSaved: () => void = () => {},
  ) {}

  createState(): State {
    // The state gets the report makers as functions, so it never imports the report code itself
    // and can be given other makers. Each takes the scan as an argument because the claim report
    // is made from a copy with the edited papers, not from the stored scan.
    return new _ScanDetailScreenState(
      this.scan,
      this.onSaved,
      async (scan, control) => {
        // The PDF writer and its fonts load on first use, off the start path.
        const { exportScanReport } = await import('../report/report_export');
        // Import and making form one promise: if the module fails to load, the caller sees a
        // rejection just as it would for a failed report.
        return exportScanReport(scan, control);
      },
      async (scan, control) => {
        // The module is loaded once and then reused, so asking for it in both makers costs nothing
        // extra after the first report.
        const { exportClaimReport } = await import('../report/report_export');
        // The time is read when the report is made, not when the screen opens, so a second report
        // from the same screen carries its own time.
        return exportClaimReport(scan, LocalDateTime.now(), control);
      },
    );
  }

  view(state: State) {
    // Read once, since the getter builds a new object at each call. It is null when no photo is
    // open, and also when the kept index no longer has a photo. The full-size view is keyed by the
    // photo's path: moving the photo from place 2 to 3 keeps the same view, while opening another
    // photo starts a new one.
    const shown = state.shownPhoto;
    return (
      <Scaffold
        title="Scan Details"
        onBack={() => state._handleBack()}
        actions={
          <>
            <IconButton
              icon={mdiShareVariant}
              tooltip="Share"
              onClick={() => void state._share()}
            />
            {state.canMakeClaimReport && (
              <OverflowMenu
                entries={[
                  {
                    label: 'Make a claim report',
                    // The menu exists only while the papers as edited have the status "lost", so
                    // changing that status brings or removes it before anything is saved.
                    onClick: () => void state._handleMakeClaimReport(),
                  },
                ]}
              />
            )}
          </>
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
          <MorePhotosStrip state={state} />
          <p class="scan-detail__line">{`📅 Date: ${state.dateText}`}</p>
          <PieceNameField {...fieldsOf(state)} />
          {gemstoneFields(state)}
          <Divider />
          {metalFields(state)}
          <Divider />
          {totalLines(state)}
          <PieceValuesRow values={state.pieceValues} />
          {valuationHistory(state)}
          <PapersFields form={state.papers} />
          <NotesField {...fieldsOf(state)} label="✏️ Notes:" />
          <TagsField field={state.tags} id="detail-tag" labelClass={labelClass} />
          {saveButtons(state)}
        </div>
        {shown && <ShownPhotoView key={shown.photo.path} state={state} shown={shown} />}
      </Scaffold>
    );
  }
}

/**
 * The stone's measurements show only once a gemstone is chosen. The value is tested against null
 * rather than for truth, so a value of 0 still gets its line; the basis explains the value and is
 * therefore left out when there is none.
 */
function gemstoneFields(state: State) {
  const { form } = state;
  const value = form.gemstoneValue;
  return (
    <>
      <GemstoneField {...fieldsOf(state)} label="💎 Gemstone Type:" />
      {form.hasGemstone && (
        <StoneFields
          {...fieldsOf(state)}
          caratLabel="Carat Weight:"
          onMeasure={() => void state._handleMeasureStone()}
        />
      )}
      {value !== null && (
        <p class="scan-detail__value">{`Gemstone Value: ${figureText(value, form.money)}`}</p>
      )}
      {value !== null && form.gemBasis !== null && (
        <p class="scan-detail__basis">{form.gemBasis}</p>
      )}
    </>
  );
}

/**
 * Unlike the stone's fields, the metal fields stand whether or not a metal is chosen. Here too
 * only null hides the value line, and a value of 0 is shown.
 */
function metalFields(state: State) {
  const { form } = state;
  const value = form.metalValue;
  return (
    <>
      <MetalFields {...fieldsOf(state)} metalLabel="🪙 Metal Type:" weightLabel="Metal Weight:" />
      <StonesWeighedField {...fieldsOf(state)} />
      {value !== null && (
        <p class="scan-detail__value">{`Metal Value: ${figureText(value, form.money)}`}</p>
      )}
      <MetalNotes form={form} classPrefix="scan-detail" />
    </>
  );
}

function totalLines(state: State) {
  const { form } = state;
  return (
    <>
      {form.noRateLine !== null && <p class="scan-detail__note">{form.noRateLine}</p>}
      <TotalLines form={form} classPrefix="scan-detail" />
    </>
  );
}

/**
 * The latest valuations, newest first, and from two on a chart of them all, which the list puts
 * in words; "Show all" lists the older ones too, a page at a time as the list's end is reached.
 */
function valuationHistory(state: State) {
  const { valuations } = state;
  const { lines, series } = valuations;
  // Until the stored valuations are read, and for a piece that has none, the whole section is left
  // out, so its heading never stands over an empty list.
  if (lines.length === 0) return null;
  // Built once and placed in one of two spots: inside the chart when there is a series, or by
  // itself when there is not. With a single valuation that means one line and no chart.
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
      {valuations.hasMore &&
        (valuations.showingAll ? (
          <ScrollEnd onReached={() => void valuations.listNextPage()} />
        ) : (
          <Button label="Show all" variant="text" onClick={() => void valuations.showAll()} />
        ))}
    </section>
  );
}

/** Both saves wait in the total's bar, "Save Changes" the main one. */
function saveButtons(state: State) {
  // Both buttons are disabled during either save, because they share one running flag. The state
  // checks that flag again at the start of a save, so a second press that arrives before the
  // screen is redrawn stores nothing twice.
  return (
    <TotalBar form={state.form}>
      <div class="scan-detail__actions">
        <Button
          label="Save Changes"
          icon={mdiContentSave}
          color={colors.primary}
          height={48}
          disabled={state.isSaving}
          onClick={() => void state._handleSaveChanges()}
        />
        <Button
          label="Save As New"
          icon={mdiContentCopy}
          variant="outlined"
          color={colors.primary}
          disabled={state.isSaving}
          onClick={() => void state._handleSaveAsNew()}
        />
      </div>
    </TotalBar>
  );
}
