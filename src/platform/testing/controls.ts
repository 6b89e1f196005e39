import type { ComponentChild, VNode } from 'preact';

function isVNode(value: unknown): value is VNode<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && 'type' in value && 'props' in value;
}

function isMenuEntry(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && 'label' in value && 'onClick' in value;
}

type Submit = (event: { preventDefault(): void }) => void;

/** Each control's props, with the submit handler of the form around it. */
function* controlsIn(
  value: unknown,
  form: Submit | null = null,
): Generator<{ props: Record<string, unknown>; form: Submit | null }> {
  if (Array.isArray(value)) {
    for (const item of value) yield* controlsIn(item, form);
    return;
  }
  // Menus take their entries as plain { label, onClick } objects.
  if (isMenuEntry(value)) yield { props: value, form };
  if (!isVNode(value)) return;
  const { props } = value;
  const inner = value.type === 'form' ? ((props.onSubmit as Submit | undefined) ?? null) : form;
  yield { props, form: inner };
  for (const prop of Object.values(props)) yield* controlsIn(prop, inner);
}

/**
 * Presses the control with that label or tooltip in a build() output, as a tap would. Throws
 * when the view has no such control, so a test cannot press what the person could not see.
 */
export function press(view: ComponentChild, name: string): void {
  for (const { props, form } of controlsIn(view)) {
    // The title bar draws its back control itself, under the tooltip "Back".
    if (name === 'Back' && typeof props.onBack === 'function') {
      (props.onBack as () => void)();
      return;
    }
    if (props.label !== name && props.tooltip !== name) continue;
    if (typeof props.onClick === 'function') {
      (props.onClick as () => void)();
      return;
    }
    // A submit button submits its form, as the browser does.
    if (props.submit === true && form) {
      form({ preventDefault: () => undefined });
      return;
    }
  }
  throw new Error(`No control named "${name}" is shown`);
}
