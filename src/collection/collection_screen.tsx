/*
 * Draws the page of the collection's value from a state object that loads the figures itself.
 * Until the load ends the page is a spinner; after that it is the failure text, the text for an
 * empty collection, or the totals, the chart and the two lists of parts. The view reads the state
 * and calls it only to go back. Sums and sentences arrive as finished text, so a change to how
 * money is added or rounded belongs in the modules that build the figures.
 */
import type { ViewedScreen } from '../platform/ui/screen';
import { Centered, ProgressIndicator, Scaffold } from '../platform/ui/widgets';
import { ChartTable, LineChart } from '../platform/ui/line_chart';
import { axisTimeText, type PartTotal } from './collection_value';
import {
  _CollectionScreenState,
  collectionLoadFailedText,
  emptyCollectionText,
  type CollectionFigures,
} from './collection_state';
import './collection_screen.css';

import { t } from '../texts/messages';

export class CollectionScreen implements ViewedScreen<_CollectionScreenState> {
  createState(): _CollectionScreenState {
    return new _CollectionScreenState();
  }

  view(state: _CollectionScreenState) {
    return (
      <Scaffold title={t('collection.title')} onBack={() => state._handleBack()}>
        {body(state)}
      </Scaffold>
    );
  }
}

/**
 * The order of the checks matters: a failed load sets hasLoaded too and leaves figures null, so
 * testing figures before loadFailed would show a failure as an empty collection.
 */
function body(state: _CollectionScreenState) {
  if (!state.hasLoaded) return <ProgressIndicator />;
  if (state.loadFailed) return <Centered>{collectionLoadFailedText()}</Centered>;
  const { figures } = state;
  return figures ? collection(figures) : <Centered>{emptyCollectionText()}</Centered>;
}

function collection(figures: CollectionFigures) {
  return (
    <div class="collection">
      {figures.noRateLine !== null && <p class="collection__note">{figures.noRateLine}</p>}
      <p class="collection__total">{figures.totalLine}</p>
      {figures.paidLine !== null && <p class="collection__paid">{figures.paidLine}</p>}
      <section class="collection__section" aria-labelledby="collection-over-time">
        <h2 id="collection-over-time" class="collection__heading">
          {t('collection.overTime')}
        </h2>
        <LineChart
          series={figures.series}
          label={t('collection.chart')}
          formatTick={figures.axisText}
          formatTime={axisTimeText}
        >
          <ChartTable {...figures.rows} />
        </LineChart>
      </section>
      {parts('collection-by-metal', t('collection.byMetal'), figures.byMetal)}
      {parts('collection-by-gemstone', t('collection.byGemstone'), figures.byGemstone)}
    </div>
  );
}

/**
 * The id joins the section to its heading for aria-labelledby, so the two calls must pass
 * different ones. A name can serve as the key because totalsByPart gathers amounts in a Map and
 * gives each name one line.
 */
function parts(id: string, heading: string, totals: readonly PartTotal[]) {
  return (
    <section class="collection__section" aria-labelledby={id}>
      <h2 id={id} class="collection__heading">
        {heading}
      </h2>
      {totals.length === 0 ? (
        <p class="collection__none">{t('collection.none')}</p>
      ) : (
        <dl class="collection__parts">
          {totals.map(({ name, amount }) => (
            <div key={name} class="collection__part">
              <dt>{name}</dt>
              <dd>{amount}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}
