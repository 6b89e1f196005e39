import { Component, createRef } from 'preact';

interface ScrollEndProps {
  /** Runs each time the end of the list comes into view, and when it is in view after a redraw. */
  onReached: () => void;
}

/** An empty mark at the end of a list that grows page by page as it is scrolled to. */
export class ScrollEnd extends Component<ScrollEndProps> {
  private readonly mark = createRef<HTMLDivElement>();
  private observer: IntersectionObserver | null = null;

  override componentDidMount(): void {
    const element = this.mark.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) this.props.onReached();
    });
    this.observer.observe(element);
  }

  /** A page that came in short leaves the end in view: looking again tells it. */
  override componentDidUpdate(): void {
    const element = this.mark.current;
    if (!element || !this.observer) return;
    this.observer.unobserve(element);
    this.observer.observe(element);
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
  }

  override render() {
    return <div ref={this.mark} aria-hidden="true" style={{ height: '1px' }} />;
  }
}
