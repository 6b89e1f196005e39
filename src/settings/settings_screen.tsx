/*
 * Draws the settings form from the state and passes every edit back to it; nothing is kept here.
 * Until the stored settings are read, a progress indicator stands in for the form. The selectors
 * share one builder and work with codes, so the state turns a code into its label and checks the
 * code that comes back.
 */
import type { ViewedScreen } from '../platform/ui/screen';
import {
  LabelledField,
  ProgressIndicator,
  Scaffold,
  Select,
  TextField,
} from '../platform/ui/widgets';
import { _SettingsScreenState } from './settings_state';
import { t } from '../texts/messages';
import './settings_screen.css';

export class SettingsScreen implements ViewedScreen<_SettingsScreenState> {
  createState(): _SettingsScreenState {
    return new _SettingsScreenState();
  }

  view(state: _SettingsScreenState) {
    return (
      <Scaffold title={t('settings.title')} onBack={() => state._handleBack()}>
        {state.loaded ? form(state) : <ProgressIndicator />}
      </Scaffold>
    );
  }
}

/**
 * Texts are looked up at each draw and not kept in constants, so a redraw after a change of
 * language picks up the new ones.
 */
function form(state: _SettingsScreenState) {
  return (
    <div class="settings">
      {choice({
        label: t('settings.language'),
        id: 'settings-language',
        options: state.languageCodes,
        value: state.language,
        labelOf: (code) => state.languageLabel(code),
        onChange: (code) => state._onLanguageChanged(code),
      })}
      {choice({
        label: t('settings.currency'),
        id: 'settings-currency',
        options: state.currencyCodes,
        value: state.currency,
        labelOf: (code) => state.currencyLabel(code),
        onChange: (code) => state._onCurrencyChanged(code),
      })}
      {choice({
        label: t('settings.buyer'),
        id: 'settings-buyer',
        options: state.buyerKinds,
        value: state.buyerKind,
        labelOf: (kind) => state.buyerLabel(kind),
        onChange: (kind) => state._onBuyerChanged(kind),
      })}
      {state.showsCustomShare && customShare(state)}
      <LabelledField
        label={t('settings.ownerName')}
        for="settings-owner-name"
        labelClass="settings__label"
      >
        <TextField
          id="settings-owner-name"
          controller={state._ownerNameController}
          placeholder={t('settings.forTheReport')}
          onChange={(text) => state._onOwnerNameChanged(text)}
        />
      </LabelledField>
      {choice({
        label: t('settings.theme'),
        id: 'settings-theme',
        options: state.themes,
        value: state.theme,
        labelOf: (theme) => state.themeLabel(theme),
        onChange: (theme) => state._onThemeChanged(theme),
      })}
    </div>
  );
}

/**
 * What one selector needs. Options and value are plain strings, which is why the handlers in the
 * state check a code before they take it.
 */
interface Choice {
  label: string;
  id: string;
  options: readonly string[];
  value: string;
  labelOf: (option: string) => string;
  onChange: (option: string) => void;
}

/** One labelled selector of the settings. */
function choice({ label, id, options, value, labelOf, onChange }: Choice) {
  return (
    <LabelledField label={label} for={id} labelClass="settings__label">
      <Select
        id={id}
        options={options}
        value={value}
        labelOf={labelOf}
        fullWidth
        onChange={onChange}
      />
    </LabelledField>
  );
}

/**
 * The two fields of a custom share, low first. Both report to the same handler because the shares
 * are judged as a pair: with 70.5 as low, typing 60 as high is an error under the low field.
 */
function customShare(state: _SettingsScreenState) {
  // The constant tuples keep each position's own type, so a controller cannot be mistaken for an
  // error text.
  const fields = [
    [t('settings.low'), 'settings-buyer-low', state._lowController, state.lowError],
    [t('settings.high'), 'settings-buyer-high', state._highController, state.highError],
  ] as const;
  // The id serves as the key, so each field keeps its identity between draws, and it also ties the
  // label to its input.
  return fields.map(([label, id, controller, error]) => (
    <LabelledField key={id} label={label} for={id} labelClass="settings__label" error={error}>
      <TextField
        id={id}
        controller={controller}
        inputMode="decimal"
        onChange={() => state._onShareChanged()}
      />
    </LabelledField>
  ));
}
