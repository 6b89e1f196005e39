/*
 * Draws the inputs for a stone: its grades, carat weight, multi-stone flag and number of stones.
 * The components hold no state of their own; values, error texts and the choice of visible fields
 * come from the state passed in. Edits go back through callbacks, some on that state and some on
 * its gem choices. Field ids are built from the caller's prefix, which ties each label to its
 * input.
 */
import type { TextEditingController } from '../platform/core/text_editing_controller';
import { Checkbox, LabelledField, Select, TextField } from '../platform/ui/widgets';
import type { GemChoices } from './gem_choices';

/** What the stone's fields show and call, as the estimator and the scan detail hold it. */
interface StoneFieldsState {
  /**
   * Supplies the chosen grades and the stone-count controller, and receives the changes to both.
   */
  readonly gemChoices: GemChoices;
  readonly isDiamond: boolean;
  /**
   * An empty list hides the quality field; whether the stone is a diamond is not consulted for it.
   */
  readonly qualityGrades: readonly string[];
  /**
   * Decides alone whether the count field is drawn. Ticking the multi-stone box shows that field
   * only if the state then changes this flag.
   */
  readonly asksStoneCount: boolean;
  readonly gemstoneCuts: readonly string[];
  readonly colorGrades: readonly string[];
  readonly clarityGrades: readonly string[];
  readonly caratController: TextEditingController;
  /**
   * Null means there is no error to show; the same holds for the stone count.
   */
  readonly caratError: string | null;
  readonly stoneCountError: string | null;
  readonly isMultiStone: boolean;
  _onCaratChanged(text: string): void;
  _onMultiStoneChanged(checked: boolean): void;
}

interface StoneFieldsProps {
  readonly state: StoneFieldsState;
  /** The screen's part of each field's id: "estimator" gives "estimator-carat". */
  readonly idPrefix: string;
  readonly caratLabel: string;
  readonly labelClass: string;
}

/** A diamond's cut, colour and clarity, another stone's quality: each asked only where it counts. */
function GradeFields({ state, idPrefix, labelClass }: Omit<StoneFieldsProps, 'caratLabel'>) {
  const choices = state.gemChoices;
  const { grades } = choices;
  // Builds one labelled select. The label also supplies the id and the placeholder, so renaming a
  // label changes the field's id too. A grade not chosen yet is an empty string, handed to the
  // select as null.
  const grade = (
    label: string,
    options: readonly string[],
    value: string,
    onChange: (choice: string) => void,
  ) => {
    // With the prefix "estimator", "Cut" gives "estimator-cut". Two sets of these fields on one
    // page need different prefixes, or their ids would clash.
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
  // The handlers are wrapped in arrow functions so that each is called on the gem choices object;
  // passed bare, a method would lose its "this".
  return (
    <>
      {state.isDiamond && (
        <>
          {grade('Cut', state.gemstoneCuts, grades.cut, (cut) => choices.onCutChanged(cut))}
          {grade('Color', state.colorGrades, grades.colorGrade, (choice) =>
            choices.onColorChanged(choice),
          )}
          {grade('Clarity', state.clarityGrades, grades.clarityGrade, (choice) =>
            choices.onClarityChanged(choice),
          )}
        </>
      )}
      {state.qualityGrades.length > 0 &&
        grade('Quality', state.qualityGrades, grades.quality, (choice) =>
          choices.onQualityChanged(choice),
        )}
    </>
  );
}

/** The stone's grades, its carat weight, the multi-stone flag and the number of stones. */
export function StoneFields({ state, idPrefix, caratLabel, labelClass }: StoneFieldsProps) {
  // The stone count is kept here, with its controller and handler, whereas the carat weight and
  // the multi-stone flag are handled by the state itself.
  const choices = state.gemChoices;
  return (
    <>
      <GradeFields state={state} idPrefix={idPrefix} labelClass={labelClass} />
      <LabelledField
        label={caratLabel}
        for={`${idPrefix}-carat`}
        labelClass={labelClass}
        error={state.caratError}
      >
        <TextField
          id={`${idPrefix}-carat`}
          controller={state.caratController}
          inputMode="decimal"
          onChange={(text) => state._onCaratChanged(text)}
        />
      </LabelledField>
      <Checkbox
        id={`${idPrefix}-multi-stone`}
        checked={state.isMultiStone}
        label="This is a multi-stone piece (e.g. bracelet, band, etc.)"
        onChange={(checked) => state._onMultiStoneChanged(checked)}
      />
      {state.asksStoneCount && (
        <LabelledField
          label="Number of stones"
          for={`${idPrefix}-stone-count`}
          labelClass={labelClass}
          error={state.stoneCountError}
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
