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

function form(state: _SettingsScreenState) {
  return (
    <div class="settings">
      <LabelledField
        label={t('settings.language')}
        for="settings-language"
        labelClass="settings__label"
      >
        <Select
          id="settings-language"
          options={state.languageCodes}
          value={state.language}
          labelOf={(code) => state.languageLabel(code)}
          fullWidth
          onChange={(code) => state._onLanguageChanged(code)}
        />
      </LabelledField>
      <LabelledField
        label={t('settings.currency')}
        for="settings-currency"
        labelClass="settings__label"
      >
        <Select
          id="settings-currency"
          options={state.currencyCodes}
          value={state.currency}
          labelOf={(code) => state.currencyLabel(code)}
          fullWidth
          onChange={(code) => state._onCurrencyChanged(code)}
        />
      </LabelledField>
      <LabelledField label={t('settings.buyer')} for="settings-buyer" labelClass="settings__label">
        <Select
          id="settings-buyer"
          options={state.buyerKinds}
          value={state.buyerKind}
          labelOf={(kind) => state.buyerLabel(kind)}
          fullWidth
          onChange={(kind) => state._onBuyerChanged(kind)}
        />
      </LabelledField>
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
      <LabelledField label={t('settings.theme')} for="settings-theme" labelClass="settings__label">
        <Select
          id="settings-theme"
          options={state.themes}
          value={state.theme}
          labelOf={(theme) => state.themeLabel(theme)}
          fullWidth
          onChange={(theme) => state._onThemeChanged(theme)}
        />
      </LabelledField>
    </div>
  );
}

function customShare(state: _SettingsScreenState) {
  const fields = [
    [t('settings.low'), 'settings-buyer-low', state._lowController, state.lowError],
    [t('settings.high'), 'settings-buyer-high', state._highController, state.highError],
  ] as const;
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
