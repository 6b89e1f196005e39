import { mdiRulerSquare } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { Button, Checkbox, LabelledField, Select, TextField, colors } from '../platform/ui/widgets';
import { measureStoneLabel } from '../measure/stone_measurement';
import type { PieceForm } from './piece_form';
import { figureText } from './price_quote';
import { noGemstone } from '../materials/reference_tables';
import './piece_fields.css';

/** Under the carat weight of a multi-stone piece: the label stays, the weight is all the stones'. */
const multiStoneCaratHint = 'The total of all the stones.';

/** What every field of the piece is drawn with: the form, and the screen's part of the look. */
interface FieldProps {
  readonly form: PieceForm;
  /** The screen's part of each field's id: "estimator" gives "estimator-carat". */
  readonly idPrefix: string;
  readonly labelClass: string;
}

interface LabelledProps extends FieldProps {
  readonly label: string;
}

/** "None", then every gemstone of the table. */
export function GemstoneField({ form, idPrefix, label, labelClass }: LabelledProps) {
  const id = `${idPrefix}-gemstone`;
  return (
    <LabelledField label={label} for={id} labelClass={labelClass}>
      <Select
        id={id}
        options={[noGemstone, ...form.gemstoneTypes]}
        value={form.hasGemstone ? form.gemstoneType : noGemstone}
        fullWidth
        onChange={(name) => form.onGemstoneChanged(name)}
      />
    </LabelledField>
  );
}

/** A diamond's cut, colour and clarity, another stone's quality: each asked only where it counts. */
function GradeFields({ form, idPrefix, labelClass }: FieldProps) {
  const choices = form.gemChoices;
  const { grades } = choices;
  const grade = (
    label: string,
    options: readonly string[],
    value: string,
    onChange: (choice: string) => void,
  ) => {
    const id = `${idPrefix}-${label.toLowerCase()}`;
    return (
      <LabelledField label={label} for={id} labelClass={labelClass}>
        <Select
          id={id}
          options={options}
          value={value || null}
          placeholder={`Select ${label}`}
          onChange={onChange}
          fullWidth
        />
      </LabelledField>
    );
  };
  return (
    <>
      {form.isDiamond && (
        <>
          {grade('Cut', form.gemstoneCuts, grades.cut, (cut) => choices.onCutChanged(cut))}
          {grade('Color', form.colorGrades, grades.colorGrade, (choice) =>
            choices.onColorChanged(choice),
          )}
          {grade('Clarity', form.clarityGrades, grades.clarityGrade, (choice) =>
            choices.onClarityChanged(choice),
          )}
        </>
      )}
      {form.qualityGrades.length > 0 &&
        grade('Quality', form.qualityGrades, grades.quality, (choice) =>
          choices.onQualityChanged(choice),
        )}
    </>
  );
}

/** The stone's grades, its carat weight, the multi-stone flag and the number of stones. */
export function StoneFields({
  form,
  idPrefix,
  caratLabel,
  labelClass,
  onMeasure,
}: FieldProps & { readonly caratLabel: string; readonly onMeasure: () => void }) {
  const choices = form.gemChoices;
  const measured = form.measuredLine;
  const caratHint = `${idPrefix}-carat-hint`;
  return (
    <>
      <GradeFields form={form} idPrefix={idPrefix} labelClass={labelClass} />
      <LabelledField
        label={caratLabel}
        for={`${idPrefix}-carat`}
        labelClass={labelClass}
        error={form.caratError}
      >
        <TextField
          id={`${idPrefix}-carat`}
          controller={form.caratController}
          inputMode="decimal"
          describedBy={form.isMultiStone ? caratHint : undefined}
          onChange={(text) => form.onCaratChanged(text)}
        />
        {form.isMultiStone && (
          <p id={caratHint} class="piece-fields__hint">
            {multiStoneCaratHint}
          </p>
        )}
      </LabelledField>
      <Button
        label={measureStoneLabel()}
        icon={mdiRulerSquare}
        variant="outlined"
        color={colors.primary}
        onClick={onMeasure}
      />
      {measured !== null && <p class="piece-fields__measured">{measured}</p>}
      <Checkbox
        id={`${idPrefix}-multi-stone`}
        checked={form.isMultiStone}
        label="This is a multi-stone piece (e.g. bracelet, band, etc.)"
        onChange={(checked) => form.onMultiStoneChanged(checked)}
      />
      {form.asksStoneCount && (
        <LabelledField
          label="Number of stones"
          for={`${idPrefix}-stone-count`}
          labelClass={labelClass}
          error={form.stoneCountError}
        >
          <TextField
            id={`${idPrefix}-stone-count`}
            controller={choices.stoneCountController}
            inputMode="numeric"
            onChange={(text) => choices.onStoneCountChanged(text)}
          />
        </LabelledField>
      )}
    </>
  );
}

/** Shown once a gemstone is chosen: only then are there stones to weigh with the metal. */
export function StonesWeighedField({ form, idPrefix }: Omit<FieldProps, 'labelClass'>) {
  if (!form.showsStonesCheckbox) return null;
  return (
    <Checkbox
      id={`${idPrefix}-weight-includes-stones`}
      checked={form.weightIncludesStones}
      label="The weight includes the stones"
      onChange={(checked) => form.onWeightIncludesStonesChanged(checked)}
    />
  );
}

interface MetalFieldsProps extends FieldProps {
  readonly metalLabel: string;
  readonly weightLabel: string;
  readonly weightPlaceholder?: string;
}

/** The metal, then its weight with the unit beside it. */
export function MetalFields(props: MetalFieldsProps) {
  const { form, idPrefix, labelClass, metalLabel, weightLabel, weightPlaceholder } = props;
  return (
    <>
      <LabelledField label={metalLabel} for={`${idPrefix}-metal`} labelClass={labelClass}>
        <Select
          id={`${idPrefix}-metal`}
          options={form.metalTypes}
          value={form.metalType}
          placeholder="Select metal"
          fullWidth
          onChange={(name) => form.onMetalTypeChanged(name)}
        />
      </LabelledField>
      <LabelledField
        label={weightLabel}
        for={`${idPrefix}-metal-weight`}
        labelClass={labelClass}
        error={form.metalWeightError}
      >
        <div class="piece-fields__weight-row">
          <TextField
            id={`${idPrefix}-metal-weight`}
            controller={form.metalWeightController}
            placeholder={weightPlaceholder}
            inputMode="decimal"
            onChange={(text) => form.onMetalWeightChanged(text)}
          />
          <Select
            id={`${idPrefix}-metal-unit`}
            options={form.metalUnits}
            value={form.metalUnit}
            placeholder="Unit"
            ariaLabel="Unit"
            onChange={(unit) => form.onMetalUnitChanged(unit)}
          />
        </div>
      </LabelledField>
    </>
  );
}

/** Read when the piece is saved: typing in it redraws nothing. */
export function PieceNameField({ form, idPrefix, labelClass }: FieldProps) {
  return (
    <LabelledField label="Piece name" for={`${idPrefix}-piece-name`} labelClass={labelClass}>
      <TextField
        id={`${idPrefix}-piece-name`}
        controller={form.pieceNameController}
        placeholder="e.g. Grandmother's ring"
      />
    </LabelledField>
  );
}

/** Read when the piece is saved: typing in it redraws nothing. */
export function NotesField({
  form,
  idPrefix,
  label,
  labelClass,
  placeholder,
}: LabelledProps & { readonly placeholder?: string }) {
  return (
    <LabelledField label={label} for={`${idPrefix}-notes`} labelClass={labelClass}>
      <TextField
        id={`${idPrefix}-notes`}
        controller={form.notesController}
        placeholder={placeholder}
        multiline={{ minLines: 2, maxLines: 4 }}
      />
    </LabelledField>
  );
}

interface ValueLinesProps {
  readonly form: PieceForm;
  /** The screen's block of class names: "estimator" gives "estimator__note". */
  readonly classPrefix: string;
}

/** The metal rate's line and the warning when the stones outweigh the piece. */
export function MetalNotes({ form, classPrefix }: ValueLinesProps) {
  const { metalRateLine, stonesOutweighPieceLine } = form.metalLines;
  return (
    <>
      {metalRateLine !== null && <p class={`${classPrefix}__note`}>{metalRateLine}</p>}
      {stonesOutweighPieceLine !== null && (
        <p class={`${classPrefix}__note`}>{stonesOutweighPieceLine}</p>
      )}
    </>
  );
}

/** The total, in its one colour, the buyer's share of it and the time of the rate it rests on. */
export function TotalLines({ form, classPrefix }: ValueLinesProps) {
  const { payoutLine, rateLine } = form.metalLines;
  return (
    <>
      {form.totalValue !== null && (
        <p class={`${classPrefix}__total`} style={{ color: colors.total }}>
          {`💰 Total Estimated Value: ${figureText(form.totalValue, form.money)}`}
        </p>
      )}
      {payoutLine !== null && <p class={`${classPrefix}__note`}>{payoutLine}</p>}
      {rateLine !== null && <p class={`${classPrefix}__rate-time`}>{rateLine}</p>}
    </>
  );
}

/**
 * Held at the foot of the screen: the total, once there is one, beside the screen's main action,
 * so the figure stays in view while a weight is typed far above it.
 */
export function TotalBar({ form, children }: { form: PieceForm; children: ComponentChildren }) {
  return (
    <div class={`total-bar ${bottomActionsClass}`}>
      {form.totalValue !== null && (
        <p class="total-bar__total" aria-live="polite">
          <span class="total-bar__label">Total</span>{' '}
          <span style={{ color: colors.total }}>{figureText(form.totalValue, form.money)}</span>
        </p>
      )}
      {children}
    </div>
  );
}
