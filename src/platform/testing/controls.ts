import type { ComponentChild, VNode } from 'preact';

function isVNode(value: unknown): value is VNode<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && 'type' in value && 'props' in value;
}

function isMenuEntry(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && 'label' in value && 'onClick' in value;
}

function* controlsIn(value: unknown): Generator<Record<string, unknown>> {
  if (Array.isArray(value)) {
    for (const item of value) yield* controlsIn(item);
    return;
  }
  // Menus take their entries as plain { label, onClick } objects.
  if (isMenuEntry(value)) yield value;
  if (!isVNode(value)) return;
  yield value.props;
  for (const prop of Object.values(value.props)) yield* controlsIn(prop);
}

/**
 * Presses the control with that label or tooltip in a build() output, as a tap would. Throws
 * when the view has no such control, so a test cannot press what the person could not see.
 */
export function press(view: ComponentChild, name: string): void {
  for (const props of controlsIn(view)) {
    // The title bar draws its back control itself, under the tooltip "Back".
    if (name === 'Back' && typeof props.onBack === 'function') {
      (props.onBack as () => void)();
      return;
    }
    if ((props.label === name || props.tooltip === name) && typeof props.onClick === 'function') {
      (props.onClick as () => void)();
      return;
    }
  }
  throw new Error(`No control named "${name}" is shown`);
}
