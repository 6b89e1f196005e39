import { Component, createRef, type ComponentChildren } from 'preact';
import type uPlot from 'uplot';
import { decimateLine } from '../core/line_decimation';
import './line_chart.css';

/** One line over time: `times` in seconds since the epoch, ascending; `values` beside them. */
interface TimeSeries {
  readonly times: readonly number[];
  readonly values: readonly number[];
}

interface LineChartProps {
  series: TimeSeries;
  /** What the chart shows, for assistive technology: the drawing itself is hidden from it. */
  label: string;
  /** An axis figure, short: the axis has little room on a phone. */
  formatTick: (value: number) => string;
  /** A time-axis label for a time in seconds, ticks a day or a month apart; uPlot's own if none. */
  formatTime?: (seconds: number, step: 'day' | 'month') => string;
  /** CSS pixels; the width is the container's. */
  height?: number;
  /** The chart's text alternative (a table or a list of the same figures), shown under it. */
  children: ComponentChildren;
}

const axisFont = '12px Roboto, system-ui, sans-serif';

/** A colour of the palette as the theme shown now has it: a canvas takes no CSS variables. */
function paletteColor(element: HTMLElement, role: '--primary' | '--muted' | '--divider'): string {
  return getComputedStyle(element).getPropertyValue(role).trim();
}
const dayS = 24 * 60 * 60;
const monthS = 30 * dayS;
/** Ticks whole days apart or more: a valuation's time of day is worth no label. */
const timeSteps = [
  ...[1, 2, 3, 7, 14].map((days) => days * dayS),
  ...[1, 2, 3, 6].map((months) => months * monthS),
  ...[1, 2, 5, 10].map((years) => years * 365 * dayS),
];

// The library is loaded when a chart is first shown, once for all charts.
let library: Promise<typeof uPlot> | null = null;
function loadLibrary(): Promise<typeof uPlot> {
  library ??= Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(
    ([module]) => module.default,
  );
  return library;
}

/**
 * A line chart that follows its container's width. The drawing is a canvas, so the figures reach
 * assistive technology through the text alternative given as children.
 */
export class LineChart extends Component<LineChartProps> {
  private readonly container = createRef<HTMLDivElement>();
  private plot: uPlot | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private unmounted = false;

  override componentDidMount(): void {
    void this.draw();
  }

  override componentDidUpdate(previous: LineChartProps): void {
    if (!this.plot) return;
    if (previous.series !== this.props.series) this.plot.setData(this.drawnData(this.plot.width));
    if (previous.height !== this.props.height) this.resize();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.resizeObserver?.disconnect();
    this.plot?.destroy();
    this.plot = null;
  }

  private async draw(): Promise<void> {
    const UPlot = await loadLibrary();
    // Drawing thousands of points is a task of its own, after the one that rendered the screen.
    await new Promise((resolve) => setTimeout(resolve));
    const element = this.container.current;
    if (this.unmounted || !element) return;
    const data = this.drawnData(element.clientWidth);
    this.plot = new UPlot(this.options(UPlot, element), data, element);
    this.resizeObserver = new ResizeObserver(() => this.resize());
    this.resizeObserver.observe(element);
  }

  private resize(): void {
    const element = this.container.current;
    if (!this.plot || !element || element.clientWidth === 0) return;
    const size = { width: element.clientWidth, height: this.height };
    const widthBefore = this.plot.width;
    if (size.width === widthBefore && size.height === this.plot.height) return;
    this.plot.setSize(size);
    if (size.width !== widthBefore) this.plot.setData(this.drawnData(size.width));
  }

  /** The points a canvas `width` CSS pixels wide can show, not the thousands there may be. */
  private drawnData(width: number): uPlot.AlignedData {
    const { times, values } = decimateLine(this.props.series, Math.ceil(width * devicePixelRatio));
    return [times.slice(), values.slice()];
  }

  private get height(): number {
    return this.props.height ?? 200;
  }

  private options(UPlot: typeof uPlot, element: HTMLElement): uPlot.Options {
    const grid = { stroke: paletteColor(element, '--divider'), width: 1 };
    const axis = { font: axisFont, stroke: paletteColor(element, '--muted'), grid };
    return {
      width: element.clientWidth,
      height: this.height,
      legend: { show: false },
      cursor: { show: false },
      // At least a day across, so even a first day's valuations have a date under them.
      scales: { x: { time: true, range: atLeastADay } },
      series: [
        {},
        // A value holds until the next one: steps, not slopes between valuations.
        {
          stroke: paletteColor(element, '--primary'),
          width: 2,
          paths: UPlot.paths.stepped?.({ align: 1 }),
        },
      ],
      axes: [
        { ...axis, space: 60, incrs: timeSteps, values: this.timeLabels() },
        {
          ...axis,
          values: (_plot, ticks) => ticks.map((tick) => this.props.formatTick(tick)),
          size: valueAxisWidth,
        },
      ],
    };
  }

  /** The time axis's labels: the caller's words for a day or a month, when it gave them. */
  private timeLabels(): uPlot.Axis.Values | undefined {
    const { formatTime } = this.props;
    if (!formatTime) return undefined;
    return (_plot, ticks, _axis, _space, step) =>
      ticks.map((tick) => formatTime(tick, step >= monthS ? 'month' : 'day'));
  }

  override render() {
    return (
      <figure class="line-chart" aria-label={this.props.label}>
        <div
          ref={this.container}
          class="line-chart__plot"
          aria-hidden="true"
          style={{ height: `${this.height}px` }}
        />
        {this.props.children}
      </figure>
    );
  }
}

interface ChartTableProps {
  caption: string;
  /** The headings of the two columns: when, and the figure. */
  headings: readonly [string, string];
  rows: readonly (readonly [string, string])[];
}

/** A chart's figures as a table: its text alternative. */
export function ChartTable({ caption, headings, rows }: ChartTableProps) {
  return (
    <table class="chart-table">
      <caption class="chart-table__caption">{caption}</caption>
      <thead>
        <tr>
          <th scope="col">{headings[0]}</th>
          <th scope="col">{headings[1]}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map(([when, figure], index) => (
          <tr key={index}>
            <th scope="row">{when}</th>
            <td>{figure}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function atLeastADay(_plot: uPlot, min: number, max: number): uPlot.Range.MinMax {
  // The latest value stays at the right edge, where a longer series would have it.
  return max - min >= dayS ? [min, max] : [max - dayS, max];
}

/** Wide enough for the longest figure on the axis, so none is cut off. */
function valueAxisWidth(plot: uPlot, ticks: string[] | null): number {
  const tickAndGap = 10 + 5;
  if (!ticks || ticks.length === 0) return 50;
  plot.ctx.save();
  plot.ctx.font = axisFont;
  const widest = Math.max(...ticks.map((tick) => plot.ctx.measureText(tick).width));
  plot.ctx.restore();
  return Math.ceil(widest + tickAndGap);
}
