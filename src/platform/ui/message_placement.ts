/** The class that marks the controls of a screen's bottom action area, which the message avoids. */
export const bottomActionsClass = 'bottom-actions';

export interface VerticalSpan {
  readonly top: number;
  readonly bottom: number;
}

/** Space kept between the message and a control it makes way for. */
const clearance = 8;

/**
 * How far the message must rise from where it rests (`resting`, in window coordinates) so that it
 * covers none of the `areas`: above the lowest one it would cover, then above the next, and so on.
 */
export function messageLift(resting: VerticalSpan, areas: readonly VerticalSpan[]): number {
  const height = resting.bottom - resting.top;
  let bottom = resting.bottom;
  const lowestFirst = areas
    .filter((area) => area.bottom > area.top)
    .sort((a, b) => b.bottom - a.bottom);
  for (const area of lowestFirst) {
    const covers = area.top - clearance < bottom && area.bottom + clearance > bottom - height;
    if (covers) bottom = Math.min(bottom, area.top - clearance);
  }
  return resting.bottom - bottom;
}
