/*
 * Draws a button with three vertical dots and the popover menu it opens. The browser does the
 * opening and closing, through the popover attributes; the component follows the toggle event,
 * copying the open state for the accessibility attributes and moving focus into the menu or back
 * to the button. Key presses inside the menu move focus between entries, and choosing an entry
 * closes the menu before its action runs.
 */
import { Component, createRef, type ComponentChild } from 'preact';
import { mdiDotsVertical } from '@mdi/js';
import { Icon } from './widgets';
import './overflow_menu.css';

export interface MenuEntry {
  /**
   * Also serves as the entry's rendering key, so labels must be unique within one menu.
   */
  readonly label: string;
  /** A smaller line under the label, which names the entry's state. */
  readonly detail?: string;
  readonly onClick: () => void;
}

interface OverflowMenuProps {
  entries: readonly MenuEntry[];
  /** The trigger's tooltip and accessible name. */
  tooltip?: string;
}

interface OverflowMenuState {
  open: boolean;
}

/**
 * Shared by all menus in the module, so that two on one page get different element ids; the button
 * finds its popover by id.
 */
let nextMenuId = 1;

/**
 * The title bar's overflow menu. It is a popover, so the browser closes it on a tap outside, on
 * Escape and (on Android) on the back button before that button leaves the page.
 */
export class OverflowMenu extends Component<OverflowMenuProps, OverflowMenuState> {
  private readonly id = `overflow-menu-${nextMenuId++}`;
  private readonly trigger = createRef<HTMLButtonElement>();
  private readonly menu = createRef<HTMLDivElement>();

  /**
   * A copy of the browser's popover state, written only from the toggle event. Setting it does not
   * open or close the menu.
   */
  override state: OverflowMenuState = { open: false };

  /**
   * Entries in document order, read from the DOM on each call; the list is empty while the menu is
   * not mounted.
   */
  private items(): HTMLButtonElement[] {
    return [...(this.menu.current?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]') ?? [])];
  }

  /**
   * Moves focus to an end of the list or by an offset that wraps round. With three entries, up
   * from the first gives (0 - 1 + 3) % 3 = 2, and down from the last gives (2 + 1 + 3) % 3 = 0.
   * Adding the length keeps the remainder from going negative.
   */
  private focusItem(offset: number | 'first' | 'last'): void {
    const items = this.items();
    if (items.length === 0) return;
    const current = items.indexOf(document.activeElement as HTMLButtonElement);
    const index =
      offset === 'first'
        ? 0
        : offset === 'last'
          ? items.length - 1
          : (current + offset + items.length) % items.length;
    items[index]?.focus();
  }

  private readonly onToggle = (event: Event) => {
    const open = (event as ToggleEvent).newState === 'open';
    this.setState({ open });
    // On closing, focus returns to the button only if it is still inside the menu, so a tap on
    // another control keeps the focus it has just taken.
    if (open) this.focusItem('first');
    else if (this.menu.current?.contains(document.activeElement)) this.trigger.current?.focus();
  };

  private readonly onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number | 'first' | 'last'> = {
      ArrowDown: 1,
      ArrowUp: -1,
      Home: 'first',
      End: 'last',
    };
    const move = moves[event.key];
    if (move === undefined) return;
    // Stops the page from scrolling on these keys. Other keys return earlier and keep their normal
    // effect, such as Escape closing the popover.
    event.preventDefault();
    this.focusItem(move);
  };

  /**
   * The menu is hidden first, so it is already closed if the action moves to another page or
   * throws.
   */
  private choose(entry: MenuEntry): void {
    this.menu.current?.hidePopover();
    entry.onClick();
  }

  /**
   * The button needs no click handler, since popovertarget makes it toggle the menu. Entries are
   * kept out of the Tab order and reached with the arrow keys. Their accessible name is the label
   * alone, and the detail is tied on separately as a description.
   */
  override render(): ComponentChild {
    const { entries, tooltip = 'More options' } = this.props;
    return (
      <>
        <button
          ref={this.trigger}
          type="button"
          class="icon-button"
          title={tooltip}
          aria-label={tooltip}
          aria-haspopup="menu"
          aria-expanded={this.state.open}
          aria-controls={this.id}
          popovertarget={this.id}
        >
          <Icon path={mdiDotsVertical} />
        </button>
        <div
          ref={this.menu}
          id={this.id}
          class="overflow-menu"
          popover="auto"
          role="menu"
          aria-label={tooltip}
          onToggle={this.onToggle}
          onKeyDown={this.onKeyDown}
        >
          {entries.map((entry, index) => (
            <button
              key={entry.label}
              type="button"
              role="menuitem"
              class="overflow-menu__entry"
              tabIndex={-1}
              onClick={() => this.choose(entry)}
              aria-label={entry.label}
              aria-describedby={entry.detail && `${this.id}-detail-${index}`}
            >
              {entry.label}
              {entry.detail && (
                <span id={`${this.id}-detail-${index}`} class="overflow-menu__detail">
                  {entry.detail}
                </span>
              )}
            </button>
          ))}
        </div>
      </>
    );
  }
}
