/*
 * Lays out the estimator page for one photographed piece and passes what happens on it to its
 * state object. `createState` hands the photo path, the dimensions and any measured weight to the
 * state, which owns the form and works out the first carat figure. `view` then draws from that
 * state: the fields edit `state.form`, the value lines read their figures from it, and the buttons
 * call the state's handlers to measure the stone, go back or continue to saving.
 */
import { mdiArrowRight } from '@mdi/js';
import type { ViewedScreen } from '../platform/ui/screen';
import { FileImage } from '../platform/ui/file_image';
import { Button, Scaffold, colors } from '../platform/ui/widgets';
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
import type { MeasuredWeight } from '../measure/stone_measurement';
import { _GemstoneEstimatorScreenState } from './gemstone_estimator_state';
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
    readonly measured?: MeasuredWeight,
  ) {}

  /**
   * An absent `measured` becomes null here. When there is one, the state fills it in after its own
   * estimate from the three dimensions, so the measured weight is the one that stays.
   */
  createState(): State {
    return new _GemstoneEstimatorScreenState(
      this.imagePath,
      this.lengthMm,
      this.widthMm,
      this.depthMm,
      this.measured ?? null,
    );
  }

  view(state: State) {
    // Spread into the field components so that they share one form: a change in one field shows in
    // the figures the others lead to.
    const fields = { form: state.form, idPrefix: 'estimator', labelClass };
    return (
      <Scaffold title="Gemstone Estimator" onBack={() => state._handleBack()}>
        <div class="estimator">
          <FileImage path={state.imagePath} fit="width" radius={12} alt="Photo of the piece" />
          <GemstoneField {...fields} label="Gemstone Type" />
          <StoneFields
            {...fields}
            caratLabel="Carat Weight"
            onMeasure={() => void state._handleMeasureStone()}
          />
          <StonesWeighedField {...fields} />
          <MetalFields
            {...fields}
            metalLabel="Metal Type"
            weightLabel="Metal Weight"
            weightPlaceholder="Enter weight"
          />
          <PieceNameField {...fields} />
          <NotesField {...fields} label="Notes" placeholder="Enter notes..." />
          {valueLines(state)}
          <TotalBar form={state.form}>
            <Button
              label="Continue to Save"
              icon={mdiArrowRight}
              color={colors.primary}
              height={50}
              onClick={() => state._handleGoToSummary()}
            />
          </TotalBar>
          <p class="estimator__build">{buildLabel}</p>
        </div>
      </Scaffold>
    );
  }
}

/** Each value line appears once its value is known. */
function valueLines(state: State) {
  const { form } = state;
  // The checks below are against null, not for truthiness, so a known value of 0 still gets its
  // line while an unknown one gets none.
  const { gemstoneValue, gemBasis, metalValue, money, noRateLine } = form;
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
      <MetalNotes form={form} classPrefix="estimator" />
      <TotalLines form={form} classPrefix="estimator" />
    </>
  );
}
