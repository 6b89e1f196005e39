import type { ComponentChildren, JSX } from 'preact';
import { mdiArrowLeft } from '@mdi/js';
import { colors } from './colors';
import type { TextEditingController } from '../core/text_editing_controller';
import type { WidgetWords } from '../core/page_language';

/**
 * Passed on so that callers such as the task progress bar get the palette and the widgets from one
 * import.
 */
export { colors };

let widgetWords: WidgetWords = { back: 'Back' };

/** The words of the language shown; the next drawing uses them. */
export function showWidgetWords(words: WidgetWords): void {
  widgetWords = words;
}

interface IconProps {
  path: string;
  size?: number;
  color?: string;
  /** An arrow or chevron: it points the other way in a right-to-left page. */
  pointing?: boolean;
}

export function Icon({ path, size = 24, color = 'currentColor', pointing }: IconProps) {
  return (
    <svg
      class={pointing ? 'icon icon--pointing' : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path d={path} fill={color} />
    </svg>
  );
}

interface IconButtonProps {
  icon: string;
  /** Shown as the tooltip and used as the accessible name. */
  tooltip: string;
  onClick: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  pointing?: boolean;
}

export function IconButton({
  icon,
  tooltip,
  onClick,
  color,
  size = 24,
  disabled,
  pointing,
}: IconButtonProps) {
  return (
    <button
      type="button"
      class="icon-button"
      title={tooltip}
      aria-label={tooltip}
      disabled={disabled}
      style={color ? { color } : undefined}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      <Icon path={icon} size={size} pointing={pointing} />
    </button>
  );
}

interface TitleBarProps {
  title: string;
  /** The usual back control of a pushed screen. */
  onBack?: () => void;
  actions?: ComponentChildren;
}

function TitleBar({ title, onBack, actions }: TitleBarProps) {
  return (
    <header class="title-bar">
      {onBack && (
        <IconButton icon={mdiArrowLeft} tooltip={widgetWords.back} onClick={onBack} pointing />
      )}
      <h1 class="title-bar__title">{title}</h1>
      <div class="title-bar__actions">{actions}</div>
    </header>
  );
}

interface ScaffoldProps extends TitleBarProps {
  children: ComponentChildren;
  /** A body that lays itself out over the whole area instead of scrolling. */
  fill?: boolean;
  /** Dark in either theme, as around the camera's picture. */
  dark?: boolean;
}

export function Scaffold({ children, fill, dark, ...bar }: ScaffoldProps) {
  return (
    <div class={dark ? 'scaffold scaffold--dark' : 'scaffold'}>
      <TitleBar {...bar} />
      <main class={fill ? 'scaffold__body scaffold__body--fill' : 'scaffold__body'}>
        {children}
      </main>
    </div>
  );
}

type ButtonVariant = 'filled' | 'outlined' | 'text';

interface ButtonProps {
  label: string;
  /** What a tap does; a form's submit button leaves that to the form. */
  onClick?: () => void;
  /** Submits its form: Enter in one of the form's fields presses it too. */
  submit?: boolean;
  variant?: ButtonVariant;
  icon?: string;
  /** Background of a filled button, text and border of the others. */
  color?: string;
  disabled?: boolean;
  fullWidth?: boolean;
  height?: number;
  class?: string;
  labelStyle?: JSX.CSSProperties;
  radius?: number;
}

export function Button({
  label,
  onClick,
  variant = 'filled',
  icon,
  color = colors.primary,
  disabled,
  fullWidth,
  height,
  class: extraClass,
  labelStyle,
  radius,
  submit = false,
}: ButtonProps) {
  const style: JSX.CSSProperties =
    variant === 'filled'
      ? { background: color, color: colors.onPrimary }
      : { color, borderColor: variant === 'outlined' ? color : 'transparent' };
  if (height !== undefined) style.minHeight = `${height}px`;
  if (radius !== undefined) style.borderRadius = `${radius}px`;
  const classes = [
    'button',
    `button--${variant}`,
    fullWidth ? 'button--full' : '',
    extraClass ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type={submit ? 'submit' : 'button'}
      class={classes}
      style={style}
      disabled={disabled}
      onClick={onClick}
    >
      {icon && <Icon path={icon} size={20} />}
      <span style={labelStyle}>{label}</span>
    </button>
  );
}

interface SelectProps {
  id: string;
  options: readonly string[];
  /** The chosen entry, or null for none (the placeholder shows). */
  value: string | null;
  placeholder?: string;
  onChange: (value: string) => void;
  /** Accessible name when no visible label points at the selector. */
  ariaLabel?: string;
  fullWidth?: boolean;
  /** The entry's text, where it is not the value itself ("EUR – Euro" for "EUR"). */
  labelOf?: (option: string) => string;
}

export function Select({
  id,
  options,
  value,
  placeholder,
  onChange,
  ariaLabel,
  fullWidth,
  labelOf,
}: SelectProps) {
  // A value that is not among the options counts as none, so the placeholder shows instead of a
  // choice the list cannot represent. The placeholder entry is disabled and exists only in that
  // state; once a listed value comes in, it is gone.
  const chosen = value !== null && options.includes(value) ? value : '';
  return (
    <select
      id={id}
      class={fullWidth ? 'select select--full' : 'select'}
      value={chosen}
      aria-label={ariaLabel}
      onChange={(event) => onChange(event.currentTarget.value)}
    >
      {chosen === '' && (
        <option value="" disabled>
          {placeholder ?? ''}
        </option>
      )}
      {options.map((option) => (
        <option key={option} value={option}>
          {labelOf ? labelOf(option) : option}
        </option>
      ))}
    </select>
  );
}

interface TextFieldProps {
  id: string;
  controller: TextEditingController;
  onChange?: (text: string) => void;
  placeholder?: string;
  inputMode?: 'decimal' | 'numeric' | 'text';
  multiline?: { minLines: number; maxLines: number };
  ariaLabel?: string;
  /** The id of a line that says more about the field, read with its label. */
  describedBy?: string;
  outlined?: boolean;
  /**
   * A password field: its characters hidden unless `shown`, offered to the password manager as a
   * new password or as the one it keeps for this app.
   */
  password?: { kind: 'new' | 'current'; shown: boolean };
}

export function TextField({
  id,
  controller,
  onChange,
  placeholder,
  inputMode = 'text',
  multiline,
  ariaLabel,
  describedBy,
  outlined = true,
  password,
}: TextFieldProps) {
  const handle = (event: JSX.TargetedEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    controller.text = event.currentTarget.value;
    onChange?.(controller.text);
  };
  const classes = outlined ? 'field field--outlined' : 'field';
  if (multiline) {
    return (
      <textarea
        id={id}
        class={classes}
        value={controller.text}
        placeholder={placeholder}
        aria-label={ariaLabel}
        rows={multiline.minLines}
        // Lines of 1.5em plus the field's padding and border (2 × 10 + 2 × 1).
        style={{
          minHeight: `calc(${multiline.minLines} * 1.5em + 22px)`,
          maxHeight: `calc(${multiline.maxLines} * 1.5em + 22px)`,
        }}
        onInput={handle}
      />
    );
  }
  return (
    <input
      id={id}
      class={classes}
      type={password && !password.shown ? 'password' : 'text'}
      inputMode={inputMode}
      autoComplete={password ? `${password.kind}-password` : 'off'}
      // A password shown is still no word for the keyboard to correct or capitalise.
      autoCapitalize={password ? 'off' : undefined}
      spellcheck={password ? false : undefined}
      value={controller.text}
      placeholder={placeholder}
      aria-label={ariaLabel}
      aria-describedby={describedBy}
      onInput={handle}
    />
  );
}

interface DateFieldProps {
  id: string;
  controller: TextEditingController;
  onChange?: (text: string) => void;
}

/** A calendar day, picked with the phone's own date picker: "yyyy-MM-dd", or empty for none. */
export function DateField({ id, controller, onChange }: DateFieldProps) {
  return (
    <input
      id={id}
      class="field field--outlined"
      type="date"
      value={controller.text}
      onInput={(event) => {
        controller.text = event.currentTarget.value;
        onChange?.(controller.text);
      }}
    />
  );
}

interface LabelledFieldProps {
  label: string;
  /** The id of the control the label names. */
  for: string;
  labelClass: string;
  /** The control, or a row holding it. */
  children: ComponentChildren;
  /** What is wrong with the field's text, shown under it. */
  error?: string | null;
}

/**
 * A visible label above its control, and under it the line that says what is wrong with it; they
 * stay siblings so the form's own layout places them.
 */
export function LabelledField({ label, for: id, labelClass, children, error }: LabelledFieldProps) {
  return (
    <>
      <label class={labelClass} for={id}>
        {label}
      </label>
      {children}
      {error && (
        <p class="field-error" role="alert">
          {error}
        </p>
      )}
    </>
  );
}

interface CheckboxProps {
  id: string;
  checked: boolean;
  label: string;
  onChange: (checked: boolean) => void;
}

/**
 * The label wraps the input, so a tap on the text toggles it as well. The callback receives the
 * new state, not the old one.
 */
export function Checkbox({ id, checked, label, onChange }: CheckboxProps) {
  return (
    <label class="checkbox" for={id}>
      <input
        id={id}
        type="checkbox"
        checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

/**
 * With `onClick` the card acts as a button: it can be focused with the keyboard and is announced
 * as one. Without it the card is a plain box, outside the tab order.
 */
export function Card({
  children,
  onClick,
  label,
}: {
  children: ComponentChildren;
  onClick?: () => void;
  label?: string;
}) {
  return (
    <div
      class={onClick ? 'card card--tappable' : 'card'}
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : undefined}
      aria-label={label}
      onClick={onClick}
      onKeyDown={
        onClick
          ? (event) => {
              // A div does not turn key presses into clicks as a real button does, so Enter and
              // Space are handled here. Preventing the default stops Space from scrolling the
              // page.
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onClick();
              }
            }
          : undefined
      }
    >
      {children}
    </div>
  );
}

/**
 * `height` is the whole space taken, counting 1px for the line: 16 gives margins of (16 - 1) / 2 =
 * 7.5px above and below.
 */
export function Divider({ height = 16 }: { height?: number }) {
  return <hr class="divider" style={{ marginBlock: `${(height - 1) / 2}px` }} />;
}

/**
 * It carries no current value, which tells assistive technology that the progress is
 * indeterminate.
 */
export function ProgressIndicator({ label = 'Loading' }: { label?: string }) {
  return <div class="progress" role="progressbar" aria-label={label} />;
}

export function Centered({ children }: { children: ComponentChildren }) {
  return <div class="centered">{children}</div>;
}

/**
 * `flex: none` keeps the gap at its exact height in a flex column, which could otherwise shrink or
 * stretch it.
 */
export function Gap({ size }: { size: number }) {
  return <div style={{ height: `${size}px`, flex: 'none' }} />;
}
