import { Component, createRef, type ComponentChild } from 'preact';
import './lazy_list.css';

/** What the list reads of its items: an array, or a list that makes each item when asked. */
interface ListItems<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

interface LazyListProps<T> {
  items: ListItems<T>;
  /** Every row has this height in CSS pixels, so the rows in view follow from the scroll offset. */
  rowHeight: number;
  keyOf: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ComponentChild;
  /** Rows built beyond each edge of the view, so a short fling shows no blank rows. */
  overscan?: number;
  label?: string;
}

interface LazyListState {
  scrollTop: number;
  viewportHeight: number;
}

// Before the first measurement (and when rendered outside a browser) assume a phone-sized view.
const assumedViewportHeight = 900;

/** A scrolling list that builds only the rows in view plus a small overscan, whatever its length. */
export class LazyList<T> extends Component<LazyListProps<T>, LazyListState> {
  private readonly viewport = createRef<HTMLDivElement>();
  private resizeObserver: ResizeObserver | null = null;
  private frame: number | null = null;

  constructor(props: LazyListProps<T>) {
    super(props);
    this.state = { scrollTop: 0, viewportHeight: assumedViewportHeight };
  }

  override componentDidMount(): void {
    const element = this.viewport.current;
    if (!element) return;
    this.measure();
    this.resizeObserver = new ResizeObserver(() => this.measure());
    this.resizeObserver.observe(element);
  }

  override componentWillUnmount(): void {
    this.resizeObserver?.disconnect();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
  }

  private measure(): void {
    const element = this.viewport.current;
    if (!element) return;
    this.setState({ scrollTop: element.scrollTop, viewportHeight: element.clientHeight });
  }

  // One redraw per frame, however many scroll events arrive in it.
  private readonly onScroll = () => {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.measure();
    });
  };

  override render(): ComponentChild {
    const { items, rowHeight, keyOf, renderRow, overscan = 4, label } = this.props;
    const { scrollTop, viewportHeight } = this.state;
    const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
    const last = Math.min(
      items.length,
      Math.ceil((scrollTop + viewportHeight) / rowHeight) + overscan,
    );
    const rows: ComponentChild[] = [];
    for (let index = first; index < last; index++) {
      const item = items.at(index) as T;
      rows.push(
        <div
          key={keyOf(item, index)}
          class="lazy-list__row"
          role="listitem"
          // Only some rows exist: tell assistive technology where this one stands in the whole.
          aria-setsize={items.length}
          aria-posinset={index + 1}
          style={{ top: `${index * rowHeight}px`, height: `${rowHeight}px` }}
        >
          {renderRow(item, index)}
        </div>,
      );
    }
    return (
      <div ref={this.viewport} class="lazy-list" onScroll={this.onScroll}>
        <div
          class="lazy-list__content"
          role="list"
          aria-label={label}
          style={{ height: `${items.length * rowHeight}px` }}
        >
          {rows}
        </div>
      </div>
    );
  }
}
