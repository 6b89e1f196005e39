/*
 * Checks which rows LazyList builds by rendering it to a string and reading the markup back. No
 * mount hook runs that way, so nothing is measured and the view height is the component's assumed
 * 900 px or the state a test sets.
 */
import { describe, expect, it } from 'vitest';
import renderToString from 'preact-render-to-string';
import { LazyList } from './lazy_list';

function rowsBuilt(count: number): string[] {
  const items = Array.from({ length: count }, (_, i) => i);
  const html = renderToString(
    <LazyList
      items={items}
      rowHeight={100}
      overscan={3}
      keyOf={(i) => i}
      renderRow={(i) => <span class="entry">{`entry ${i}`}</span>}
    />,
  );
  return [...html.matchAll(/entry (\d+)/g)].map((m) => m[1]!);
}

/** The places of the rows built once the list is scrolled to `scrollTop` in a 900 px view. */
function placesAfterScrolling(count: number, scrollTop: number): number[] {
  // The list is constructed by hand so that its state can be set before rendering, as a string
  // render has no scrolling element.
  const list = new LazyList<number>({
    items: Array.from({ length: count }, (_, i) => i),
    rowHeight: 100,
    overscan: 3,
    keyOf: (i) => i,
    renderRow: () => null,
  });
  list.state = { scrollTop, viewportHeight: 900 };
  const html = renderToString(<>{list.render()}</>);
  // aria-posinset counts from 1, the expected places from 0.
  return [...html.matchAll(/aria-posinset="(\d+)"/g)].map((m) => Number(m[1]) - 1);
}

/**
 * The end is exclusive: range(47, 62) stops at 61.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('LazyList', () => {
  // At 5,050 px the first row is floor(50.5) - 3 = 47 and the end is ceil(59.5) + 3 = 63, one more
  // than at 5,000 because a row is cut at both edges. The last two cases reach the end of the
  // list, where the overscan is clipped to the row count.
  it.each([
    { count: 10_000, scrollTop: 5_000, rows: range(47, 62) },
    { count: 10_000, scrollTop: 5_050, rows: range(47, 63) },
    { count: 10_000, scrollTop: 999_100, rows: range(9_988, 10_000) },
    { count: 30, scrollTop: 2_100, rows: range(18, 30) },
  ])(
    'after scrolling to $scrollTop px of $count rows it builds the rows in view and 3 either side',
    ({ count, scrollTop, rows }) => {
      expect(placesAfterScrolling(count, scrollTop)).toEqual(rows);
    },
  );

  it.each([2, 50, 10_000])(
    'builds only the rows of one view from the top for %i items',
    (count) => {
      // Nine 100 px rows fill the assumed 900 px and 3 follow below; at the top there are none
      // above, and 2 items give just 2 rows.
      const expected = Math.min(count, 9 + 3);
      const built = rowsBuilt(count);
      expect(built).toHaveLength(expected);
      expect(built[0]).toBe('0');
    },
  );

  it('gives the content the height of every row, so the scroll bar covers the whole list', () => {
    const html = renderToString(
      <LazyList items={[1, 2, 3]} rowHeight={108} keyOf={(i) => i} renderRow={() => null} />,
    );
    expect(html).toContain('height:324px');
  });

  it('tells each built row its place in the whole list', () => {
    const html = renderToString(
      <LazyList
        items={Array.from({ length: 10_000 }, (_, i) => i)}
        rowHeight={100}
        keyOf={(i) => i}
        renderRow={() => null}
      />,
    );
    const places = [...html.matchAll(/aria-setsize="(\d+)" aria-posinset="(\d+)"/g)];
    expect(places[0]!.slice(1)).toEqual(['10000', '1']);
    // The rows start at place 1 without gaps, so the last place equals the number built.
    expect(places.at(-1)!.slice(1)).toEqual(['10000', String(places.length)]);
  });
});
