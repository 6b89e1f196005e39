import { Component, type ComponentChild } from 'preact';
import type { Navigator, Page } from './navigator';
import type { Messenger, ShownMessage } from './messenger';
import { HostView } from './screen_view';

interface NavigatorViewProps {
  navigator: Navigator;
}

/** Every page of the stack stays mounted; only the top one is visible. */
export class NavigatorView extends Component<NavigatorViewProps> {
  private unsubscribe: (() => void) | null = null;

  override componentDidMount(): void {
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

export class MessageArea extends Component<MessageAreaProps, MessageAreaState> {
  private unsubscribe: (() => void) | null = null;

  override componentDidMount(): void {
    this.setState({ message: this.props.messenger.message });
    this.unsubscribe = this.props.messenger.subscribe((message) => this.setState({ message }));
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  override render(): ComponentChild {
    const message = this.state.message;
    return (
      <div class="message-area" role="status" aria-live="polite">
        {message && (
          <div key={message.id} class="message">
            {message.text}
          </div>
        )}
      </div>
    );
  }
}
