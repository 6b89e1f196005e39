import { Component, type ComponentChild } from 'preact';
import { ScreenHost, type AppContext, type Screen } from './screen';

interface HostViewProps {
  host: ScreenHost;
}

/** Draws a hosted screen and redraws it whenever its state asks. */
export class HostView extends Component<HostViewProps> {
  private unsubscribe: (() => void) | null = null;

  override componentDidMount(): void {
    this.unsubscribe = this.props.host.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  override render(): ComponentChild {
    return this.props.host.build();
  }
}

interface ScreenViewProps {
  screen: Screen;
  context: AppContext;
}

/**
 * Shows a screen in place, inside another screen's content (the start-screen router's choice).
 * Its state lives as long as this view.
 */
export class ScreenView extends Component<ScreenViewProps> {
  private host: ScreenHost;

  constructor(props: ScreenViewProps) {
    super(props);
    this.host = new ScreenHost(props.screen, props.context);
    this.host.attach();
  }

  override componentWillReceiveProps(next: ScreenViewProps): void {
    if (next.screen === this.host.screen) return;
    this.host.dispose();
    this.host = new ScreenHost(next.screen, next.context);
    this.host.attach();
  }

  override componentWillUnmount(): void {
    this.host.dispose();
  }

  override render(): ComponentChild {
    return <HostView key={this.host} host={this.host} />;
  }
}
