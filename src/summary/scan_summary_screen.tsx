/*
 * Draws the summary of a priced scan, with a button that saves it. The screen object holds only
 * the inputs and hands them to a state object, and `view` turns that state into markup at each
 * redraw. Date, grades, money and payout come from the state's getters; only the carats and the
 * metal's weight are formatted here. Presses go back to the state, which does the saving and the
 * navigation.
 */
import { mdiContentSave } from '@mdi/js';
import type { ViewedScreen } from '../platform/ui/screen';
import { Button, Divider, Gap, Scaffold, colors } from '../platform/ui/widgets';
import { FileImage } from '../platform/ui/file_image';
import { bottomActionsClass } from '../platform/ui/message_placement';
import { toTwoDecimals } from '../money/number_format';
import type { ScanSummaryInputs } from '../store/scan_model';
import { _ScanSummaryScreenState } from './scan_summary_state';
import { t } from '../texts/messages';
import { writtenDecimals, writtenFigure } from '../texts/written';
import './scan_summary_screen.css';

export class ScanSummaryScreen implements ViewedScreen<_ScanSummaryScreenState> {
  constructor(readonly inputs: ScanSummaryInputs) {}

  /**
   * Each call gives a new state, so every opening has its own save in progress and its own counter
   * reading.
   */
  createState(): _ScanSummaryScreenState {
    return new _ScanSummaryScreenState(this.inputs);
  }

  /**
   * The optional parts are hidden by different tests. A missing or empty piece name draws nothing,
   * while notes are left out only when exactly empty, so notes of blanks still show. The counter
   * is compared with 0 because Preact would draw a bare 0 as text. The save's promise is dropped,
   * as the state itself reports how the save went.
   */
  view(state: _ScanSummaryScreenState) {
    const { inputs } = state;
    return (
      <Scaffold title={t('summary.title')} onBack={() => state._handleBack()}>
        <div class="scan-summary">
          <FileImage path={inputs.imagePath} fit="width" radius={12} alt={t('summary.photo')} />
          <Gap size={16} />
          {inputs.pieceName && <p class="scan-summary__name">{inputs.pieceName}</p>}
          <p class="scan-summary__line">{t('summary.date', { date: state.dateText })}</p>
          <Gap size={8} />
          {figureLines(state)}
          <Gap size={16} />
          {inputs.notes !== '' && (
            <>
              <p class="scan-summary__line scan-summary__heading">{t('summary.notes')}</p>
              <p class="scan-summary__notes">{inputs.notes}</p>
              <Gap size={16} />
            </>
          )}
          <Button
            label={state.isSaving ? t('summary.saving') : t('summary.acceptAndSave')}
            icon={mdiContentSave}
            color={colors.primary}
            fullWidth
            height={50}
            class={bottomActionsClass}
            disabled={state.isSaving}
            onClick={() => void state._handleAcceptAndSave()}
          />
          <Gap size={24} />
          {state.lifetimeScanCount > 0 && (
            <p class="scan-summary__count" style={{ color: colors.muted }}>
              {t('summary.totalScans', { count: writtenFigure(state.lifetimeScanCount) })}
            </p>
          )}
        </div>
      </Scaffold>
    );
  }
}

/**
 * The stone, metal and money lines. Carats and weight get two decimals, so 1.5 reads 1.50. The
 * amounts are dollars until `money.format` turns them into the currency shown: at a rate of 0.9,
 * 482.2612 reads €434.04. A gemstone value of 0 still has its line, whereas the grades and the
 * payout vanish when their getter gives null.
 */
function figureLines(state: _ScanSummaryScreenState) {
  const { inputs, money, payoutLine, gradesLine } = state;
  return (
    <>
      <p class="scan-summary__line">
        {t('summary.gemstone', {
          gemstone: inputs.gemstoneType,
          carat: writtenDecimals(inputs.carat, 2, toTwoDecimals(inputs.carat)),
        })}
      </p>
      {gradesLine !== null && <p class="scan-summary__grades">{gradesLine}</p>}
      <p class="scan-summary__line">
        {t('summary.metal', {
          weight: writtenDecimals(inputs.metalWeight, 2, toTwoDecimals(inputs.metalWeight)),
          unit: inputs.metalUnit,
          metal: inputs.metalType,
        })}
      </p>
      <Gap size={8} />
      <p class="scan-summary__line">
        {t('summary.gemValue', { amount: money.format(inputs.gemstoneValue) })}
      </p>
      <p class="scan-summary__line">
        {t('summary.metalValue', { amount: money.format(inputs.metalValue) })}
      </p>
      <Divider height={32} />
      <p class="scan-summary__total" style={{ color: colors.total }}>
        {t('summary.total', { amount: money.format(inputs.totalValue) })}
      </p>
      {payoutLine !== null && <p class="scan-summary__line">{payoutLine}</p>}
    </>
  );
}
