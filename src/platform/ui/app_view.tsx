/*
 * Draws two sources of state that live outside the component tree: the navigator's page stack and
 * the messenger's current message. Both components subscribe on mount, redraw on each notification
 * and unsubscribe on unmount. The message area also runs a frame loop while a message is on
 * screen, measuring it against the action areas of the visible page and shifting it with a
 * transform.
 */
import { Component, createRef, type ComponentChild } from 'preact';
import type { Navigator, Page } from './navigator';
import type { Messenger, ShownMessage } from './messenger';
import { HostView } from './screen_view';
import { bottomActionsClass, messageLift, type VerticalSpan } from './message_placement';

interface NavigatorViewProps {
  navigator: Navigator;
}

/** Every page of the stack stays mounted; only the top one is visible. */
export class NavigatorView extends Component<NavigatorViewProps> {
  private unsubscribe: (() => void) | null = null;

  override componentDidMount(): void {
    // The navigator prop stays the same object when its pages change, so a redraw has to be
    // forced.
    this.unsubscribe = this.props.navigator.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  override render(): ComponentChild {
    const pages = this.props.navigator.pages;
    return (
      <div class="pages">
        {pages.map((page: Page, index) => {
          const isTop = index === pages.length - 1;
          return (
            <div key={page.id} class="page" hidden={!isTop} aria-hidden={!isTop} inert={!isTop}>
              <HostView host={page.host} />
            </div>
          );
        })}
      </div>
    );
  }
}

interface MessageAreaProps {
  messenger: Messenger;
}

interface MessageAreaState {
  message: ShownMessage | null;
}

/** The bottom action areas of the page on show, in window coordinates. */
function shownBottomActions(): VerticalSpan[] {
  // Covered pages are still in the document, so their action areas have to be filtered out here.
  const areas = document.querySelectorAll(`.page:not([hidden]) .${bottomActionsClass}`);
  return Array.from(areas, (area) => area.getBoundingClientRect());
}

/**
 * The bottom message. While it shows, it rises above the bottom action area of the page on show
 * at every frame: such controls appear late (the camera's) and move (scrolling, transitions).
 */
export class MessageArea extends Component<MessageAreaProps, MessageAreaState> {
  private unsubscribe: (() => void) | null = null;
  private readonly box = createRef<HTMLDivElement>();
  private frame: number | null = null;

  override componentDidMount(): void {
    // A message may already be showing at mount, so it is read before later changes are awaited.
    this.setState({ message: this.props.messenger.message });
    this.unsubscribe = this.props.messenger.subscribe((message) => this.setState({ message }));
  }

  override componentDidUpdate(): void {
    // A pending frame means the loop already runs; a second one would double the work and escape
    // the cancel on unmount.
    if (this.state.message && this.frame === null) this.place();
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
  }

  private readonly place = () => {
    this.frame = null;
    const box = this.box.current;
    // With the message gone no further frame is requested, and the null frame lets the next
    // message start the loop again.
    if (!box) return;
    const shown = box.getBoundingClientRect();
    const lift = Number(box.dataset['lift'] ?? 0);
    // The measured box includes the lift already applied, so adding it back gives the unlifted
    // place: a top of 700 with a lift of 80 rests at 780. Without this the message would be judged
    // from its raised position and could drop back.
    const resting = { top: shown.top + lift, bottom: shown.bottom + lift };
    const newLift = messageLift(resting, shownBottomActions());
    if (newLift !== lift) {
      box.dataset['lift'] = String(newLift);
      box.style.transform = newLift === 0 ? '' : `translateY(${-newLift}px)`;
    }
    this.frame = requestAnimationFrame(this.place);
  };

  override render(): ComponentChild {
    const message = this.state.message;
    // The message id as key gives each new message a fresh element, so it starts without the
    // previous one's lift.
    return (
      <div class="message-area" role="status" aria-live="polite">
        {message && (
          <div
            key={message.id}
            ref={this.box}
            class={message.action ? 'message message--with-action' : 'message'}
          >
            <span class="message__text">{message.text}</span>
            {message.action && (
              <button
                type="button"
                class="message__action"
                onClick={() => this.props.messenger.pressAction(message.id)}
              >
                {message.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    );
  }
}
