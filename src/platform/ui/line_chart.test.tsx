/*
 * Checks the static markup of the chart and its table through a string render. The chart loads its
 * library and draws only after mounting, so here the plot box stays empty and no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import renderToString from 'preact-render-to-string';
import { ChartTable, LineChart } from './line_chart';

const series = { times: [1_766_000_000, 1_766_086_400], values: [1200, 1819.55] };

describe('LineChart', () => {
  it('names the figure, hides the drawing and shows its text alternative', () => {
    const html = renderToString(
      <LineChart series={series} label="Value over time" formatTick={String} height={160}>
        <p id="alternative">two figures</p>
      </LineChart>,
    );
    // The whole string is compared, so an added attribute or a changed order fails too.
    expect(html).toBe(
      '<figure class="line-chart" aria-label="Value over time">' +
        '<div class="line-chart__plot" aria-hidden="true" style="height:160px;"></div>' +
        '<p id="alternative">two figures</p></figure>',
    );
  });
});

describe('ChartTable', () => {
  it('gives each row its time as a row heading, in the order given', () => {
    const html = renderToString(
      <ChartTable
        caption="Total over time"
        headings={['Date', 'Total']}
        rows={[
          ['19 Dec 2026', '$1200.00'],
          ['20 Dec 2026', '$1819.55'],
        ]}
      />,
    );
    // Only a row heading followed by a single cell matches, which leaves out the column headings.
    const rows = [...html.matchAll(/<tr><th scope="row">([^<]*)<\/th><td>([^<]*)<\/td><\/tr>/g)];
    // The first element of a match is the whole row, so it is dropped.
    expect(rows.map(([, when, figure]) => [when, figure])).toEqual([
      ['19 Dec 2026', '$1200.00'],
      ['20 Dec 2026', '$1819.55'],
    ]);
    expect(html).toContain('<caption class="chart-table__caption">Total over time</caption>');
    expect(html).toContain('<th scope="col">Date</th><th scope="col">Total</th>');
  });
});
