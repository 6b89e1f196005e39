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
import { StoneFields } from './stone_fields';
import { _GemstoneEstimatorScreenState } from './gemstone_estimator_state';
import { noGemstone } from './reference_tables';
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
          <StoneFields
            state={state}
            idPrefix="estimator"
            caratLabel="Carat Weight"
            labelClass={labelClass}
          />
          {state.showsStonesCheckbox && (
            <Checkbox
              id="estimator-weight-includes-stones"
              checked={state.weightIncludesStones}
              label="The weight includes the stones"
              onChange={(checked) => state._onWeightIncludesStonesChanged(checked)}
            />
          )}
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
      <LabelledField
        label="Metal Weight"
        for="estimator-metal-weight"
        labelClass={labelClass}
        error={state.metalWeightError}
      >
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
