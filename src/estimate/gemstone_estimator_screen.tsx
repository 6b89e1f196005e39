import { mdiArrowRight } from '@mdi/js';
import type { ViewedScreen } from '../platform/ui/screen';
import { FileImage } from '../platform/ui/file_image';
import { bottomActionsClass } from '../platform/ui/message_placement';
import {
  Button,
  Checkbox,
  LabelledField,
  Scaffold,
  Select,
  TextField,
  colors,
} from '../platform/ui/widgets';
import { figureText } from './price_quote';
import { _GemstoneEstimatorScreenState, noGemstone } from './gemstone_estimator_state';
import './gemstone_estimator_screen.css';

const buildLabel = 'Build: 1.0.14+14';
const labelClass = 'estimator__label';

type State = _GemstoneEstimatorScreenState;

export class GemstoneEstimatorScreen implements ViewedScreen<State> {
  constructor(
    readonly imagePath: string,
    readonly lengthMm: number,
    readonly widthMm: number,
    readonly depthMm: number,
  ) {}

  createState(): State {
    return new _GemstoneEstimatorScreenState(
      this.imagePath,
      this.lengthMm,
      this.widthMm,
      this.depthMm,
    );
  }

  view(state: State) {
    return (
      <Scaffold title="Gemstone Estimator" onBack={() => state._handleBack()}>
        <div class="estimator">
          <FileImage path={state.imagePath} fit="width" radius={12} alt="Photo of the piece" />
          {gemstoneFields(state)}
          {state.isDiamond && diamondFields(state)}
          {state.qualityGrades.length > 0 && qualityField(state)}
          {caratFields(state)}
          {metalFields(state)}
          <LabelledField label="Piece name" for="estimator-piece-name" labelClass={labelClass}>
            <TextField
              id="estimator-piece-name"
              controller={state.pieceNameController}
              placeholder="e.g. Grandmother's ring"
              onChange={(text) => state._onPieceNameChanged(text)}
            />
          </LabelledField>
          <LabelledField label="Notes" for="estimator-notes" labelClass={labelClass}>
            <TextField
              id="estimator-notes"
              controller={state.notesController}
              placeholder="Enter notes..."
              multiline={{ minLines: 2, maxLines: 4 }}
              onChange={(text) => state._onNotesChanged(text)}
            />
          </LabelledField>
          {valueLines(state)}
          <Button
            label="Continue to Save"
            icon={mdiArrowRight}
            color={colors.teal}
            fullWidth
            height={50}
            class={bottomActionsClass}
            onClick={() => state._handleGoToSummary()}
          />
          <p class="estimator__build">{buildLabel}</p>
        </div>
      </Scaffold>
    );
  }
}

function gemstoneFields(state: State) {
  return (
    <LabelledField label="Gemstone Type" for="estimator-gemstone" labelClass={labelClass}>
      <Select
        id="estimator-gemstone"
        options={[noGemstone, ...state.gemstoneCaratFactors.keys()]}
        value={state.gemstoneType ?? noGemstone}
        placeholder="Select Gemstone"
        onChange={(name) => state._onGemstoneChanged(name)}
        fullWidth
      />
    </LabelledField>
  );
}

function diamondFields(state: State) {
  return (
    <>
      <LabelledField label="Cut" for="estimator-cut" labelClass={labelClass}>
        <Select
          id="estimator-cut"
          options={state.gemstoneCuts}
          value={state.gemChoices.grades.cut || null}
          placeholder="Select Cut"
          onChange={(cut) => state.gemChoices.onCutChanged(cut)}
          fullWidth
        />
      </LabelledField>
      <LabelledField label="Color" for="estimator-color" labelClass={labelClass}>
        <Select
          id="estimator-color"
          options={state.colorGrades}
          value={state.gemChoices.grades.colorGrade || null}
          placeholder="Select Color"
          onChange={(grade) => state.gemChoices.onColorChanged(grade)}
          fullWidth
        />
      </LabelledField>
      <LabelledField label="Clarity" for="estimator-clarity" labelClass={labelClass}>
        <Select
          id="estimator-clarity"
          options={state.clarityGrades}
          value={state.gemChoices.grades.clarityGrade || null}
          placeholder="Select Clarity"
          onChange={(grade) => state.gemChoices.onClarityChanged(grade)}
          fullWidth
        />
      </LabelledField>
    </>
  );
}

function qualityField(state: State) {
  return (
    <LabelledField label="Quality" for="estimator-quality" labelClass={labelClass}>
      <Select
        id="estimator-quality"
        options={state.qualityGrades}
        value={state.gemChoices.grades.quality || null}
        placeholder="Select Quality"
        onChange={(grade) => state.gemChoices.onQualityChanged(grade)}
        fullWidth
      />
    </LabelledField>
  );
}

function caratFields(state: State) {
  return (
    <>
      <LabelledField label="Carat Weight" for="estimator-carat" labelClass={labelClass}>
        <TextField
          id="estimator-carat"
          controller={state.caratController}
          inputMode="decimal"
          onChange={(text) => state._onCaratChanged(text)}
        />
      </LabelledField>
      <Checkbox
        id="estimator-multi-stone"
        checked={state.isMultiStone}
        label="This is a multi-stone piece (e.g. bracelet, band, etc.)"
        onChange={(checked) => state._onMultiStoneChanged(checked)}
      />
      {state.asksStoneCount && (
        <LabelledField label="Number of stones" for="estimator-stone-count" labelClass={labelClass}>
          <TextField
            id="estimator-stone-count"
            controller={state.gemChoices.stoneCountController}
            inputMode="numeric"
            onChange={(text) => state.gemChoices.onStoneCountChanged(text)}
          />
        </LabelledField>
      )}
      {state.showsStonesCheckbox && (
        <Checkbox
          id="estimator-weight-includes-stones"
          checked={state.weightIncludesStones}
          label="The weight includes the stones"
          onChange={(checked) => state._onWeightIncludesStonesChanged(checked)}
        />
      )}
    </>
  );
}

function metalFields(state: State) {
  return (
    <>
      <LabelledField label="Metal Type" for="estimator-metal" labelClass={labelClass}>
        <Select
          id="estimator-metal"
          options={state.metalTypes}
          value={state.metalType}
          onChange={(name) => state._onMetalTypeChanged(name)}
          fullWidth
        />
      </LabelledField>
      <LabelledField label="Metal Weight" for="estimator-metal-weight" labelClass={labelClass}>
        <div class="estimator__weight-row">
          <TextField
            id="estimator-metal-weight"
            controller={state.metalWeightController}
            placeholder="Enter weight"
            inputMode="decimal"
            onChange={() => state._onMetalWeightChanged()}
          />
          <Select
            id="estimator-metal-unit"
            options={state.metalUnits}
            value={state.metalUnit}
            ariaLabel="Unit"
            onChange={(unit) => state._onMetalUnitChanged(unit)}
          />
        </div>
      </LabelledField>
    </>
  );
}

/** Each value line appears once its value is known. */
function valueLines(state: State) {
  const { gemstoneValue, gemBasis, metalValue, totalValue, money, noRateLine } = state;
  const { metalRateLine, stonesOutweighPieceLine, payoutLine, rateLine } = state.metalLines;
  return (
    <>
      {noRateLine !== null && <p class="estimator__note">{noRateLine}</p>}
      {gemstoneValue !== null && (
        <p class="estimator__value">{`💎 Gemstone Value: ${figureText(gemstoneValue, money)}`}</p>
      )}
      {gemBasis !== null && <p class="estimator__basis">{gemBasis}</p>}
      {metalValue !== null && (
        <p class="estimator__value">{`🪙 Metal Value: ${figureText(metalValue, money)}`}</p>
      )}
      {metalRateLine !== null && <p class="estimator__note">{metalRateLine}</p>}
      {stonesOutweighPieceLine !== null && <p class="estimator__note">{stonesOutweighPieceLine}</p>}
      {totalValue !== null && (
        <p class="estimator__value estimator__total" style={{ color: colors.teal }}>
          {`💰 Total Estimated Value: ${figureText(totalValue, money)}`}
        </p>
      )}
      {payoutLine !== null && <p class="estimator__note">{payoutLine}</p>}
      {rateLine !== null && <p class="estimator__rate-time">{rateLine}</p>}
    </>
  );
}
