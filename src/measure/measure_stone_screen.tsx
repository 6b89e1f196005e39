/*
 * Draws the screen on which a stone is measured in its photo against an object of known size.
 * Pointer and key events on the photo become calls on the state, which holds the zoom, the lines
 * and the figures; the view then draws from that state. Line ends are kept in photo pixels and
 * turned into area pixels only for drawing, so marks stay on the same spot of the stone while the
 * photo is zoomed or panned. Only the gesture under way is kept here, in a ref outside the state.
 */
import { mdiCheck } from '@mdi/js';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { JSX } from 'preact';
import type { ViewedScreen } from '../platform/ui/screen';
import { usePhotoUrl } from '../platform/ui/photo_url';
import { Button, LabelledField, Scaffold, Select, TextField, colors } from '../platform/ui/widgets';
import { gemstoneCuts } from '../materials/reference_tables';
import type { Point } from './photo_geometry';
import { toArea, type PhotoZoom } from './photo_zoom';
import { _MeasureStoneScreenState, type HandleName, type LineName } from './measure_stone_state';
import {
  caratFromSizeText,
  depthText,
  lengthAndWidthText,
  measureStoneLabel,
} from './stone_measurement';
import './measure_stone_screen.css';

import { t } from '../texts/messages';

type State = _MeasureStoneScreenState;

const labelClass = 'measure__label';

/**
 * Holds just what the screen was opened with. What the user changes, the cut included, lives in
 * the state, so the view reads the cut from there and not from this object.
 */
export class MeasureStoneScreen implements ViewedScreen<State> {
  constructor(
    readonly imagePath: string,
    readonly gemstoneType: string | null,
    readonly cut: string,
  ) {}

  createState(): State {
    return new _MeasureStoneScreenState(this.imagePath, this.gemstoneType, this.cut);
  }

  view(state: State) {
    return (
      <Scaffold title={measureStoneLabel()} onBack={() => state._handleBack()} fill>
        <div class="measure">
          <MeasureStage state={state} />
          <div class="measure__panel">
            <p class="measure__hint">{t('measure.hint')}</p>
            {/* The figures first, where they show while the handles move. */}
            {resultLines(state)}
            <p class="measure__limits">{t('measure.sameDistance')}</p>
            <LabelledField
              label={t('measure.beside')}
              for="measure-reference"
              labelClass={labelClass}
            >
              <Select
                id="measure-reference"
                options={state.referenceLabels}
                value={state.referenceLabel}
                fullWidth
                onChange={(label) => state._onReferenceChosen(label)}
              />
            </LabelledField>
            {state.isAnotherObject && (
              <LabelledField
                label={t('measure.itsSize')}
                for="measure-reference-size"
                labelClass={labelClass}
              >
                <TextField
                  id="measure-reference-size"
                  controller={state.referenceSizeController}
                  inputMode="decimal"
                  onChange={() => state._onReferenceSizeChanged()}
                />
              </LabelledField>
            )}
            <LabelledField label={t('measure.cut')} for="measure-cut" labelClass={labelClass}>
              <Select
                id="measure-cut"
                options={gemstoneCuts}
                value={state.cut}
                fullWidth
                onChange={(cut) => state._onCutChosen(cut)}
              />
            </LabelledField>
            <LabelledField label={t('measure.depth')} for="measure-depth" labelClass={labelClass}>
              <TextField
                id="measure-depth"
                controller={state.depthController}
                inputMode="decimal"
                placeholder={t('measure.typicalDepth')}
                onChange={() => state._onDepthChanged()}
              />
            </LabelledField>
          </div>
        </div>
      </Scaffold>
    );
  }
}

/** The figures, or why there are none; drawn in place so the button is the screen's own. */
function resultLines(state: State) {
  // There are three outcomes: no sizes yet draws nothing, a refusal draws its reason without the
  // button, and measured sizes draw the figures.
  const sizes = state.sizes;
  if (!sizes) return null;
  if (sizes.refusal !== undefined) {
    return (
      <p class="measure__refusal" role="status">
        {sizes.refusal}
      </p>
    );
  }
  // Size and carat are checked separately below, so the length and width can show without them.
  const { size, carat } = state;
  return (
    <div class="measure__result" role="status">
      <p class="measure__figure">{lengthAndWidthText(sizes)}</p>
      {size && <p class="measure__figure">{depthText(size, state.cut)}</p>}
      {carat !== null && <p class="measure__carat">{caratFromSizeText(carat)}</p>}
      <Button
        label={t('measure.useWeight')}
        icon={mdiCheck}
        color={colors.primary}
        fullWidth
        height={50}
        disabled={!state.canUseWeight}
        onClick={() => state._handleUseThisWeight()}
      />
    </div>
  );
}

/**
 * Kept in a ref and changed in place, so following a finger needs no redraw of its own. A pointer
 * is entered under either dragging or fingers when it comes down, and stays there until it is
 * lifted or cancelled.
 */
interface Gesture {
  /** The handle each finger or the mouse holds. */
  readonly dragging: Map<number, HandleName>;
  /** Fingers on the photo itself, where they are now. */
  readonly fingers: Map<number, Point>;
  /** The zoom and the fingers' places when the present ones came down. */
  start: { zoom: PhotoZoom; fingers: Point[] } | null;
}

/**
 * The key order is the drawing order, so the width line lies on top where lines cross. The keys
 * with "From" or "To" added also give the handle names.
 */
const lineColors: Readonly<Record<LineName, string>> = {
  reference: '#ffb300',
  length: '#26A69A',
  width: '#e040fb',
};

/**
 * Functions rather than strings, so each text is looked up when a handle is drawn and not once
 * when the module loads.
 */
const handleNames: Readonly<Record<HandleName, () => string>> = {
  referenceFrom: () => t('measure.referenceFrom'),
  referenceTo: () => t('measure.referenceTo'),
  lengthFrom: () => t('measure.lengthFrom'),
  lengthTo: () => t('measure.lengthTo'),
  widthFrom: () => t('measure.widthFrom'),
  widthTo: () => t('measure.widthTo'),
};

/** The photo, zoomable, with the three lines and their handles over it. */
function MeasureStage({ state }: { state: State }) {
  const area = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture>({ dragging: new Map(), fingers: new Map(), start: null });
  const photo = usePhotoUrl(state.imagePath);

  // A resize observer also reports once when it starts observing, so the state gets its first area
  // size without waiting for a resize.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      state._onAreaSized({ width: element.clientWidth, height: element.clientHeight }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  // Pointer and box are both measured from the viewport, so the difference is the place within the
  // area even when the page has scrolled. A pointer at 350 with the box's left edge at 50 gives x
  // = 300.
  const inArea = (event: PointerEvent): Point => {
    const box = area.current!.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  // Must run whenever a finger joins or leaves, so that pinch and pan compare like with like. The
  // copied array stays as it was because a move puts a new point in the map instead of changing
  // the old one. Without a zoom there is no start, and moves on the photo are ignored.
  const restart = () => {
    const { fingers } = gesture.current;
    gesture.current.start = state.zoom
      ? { zoom: state.zoom, fingers: [...fingers.values()] }
      : null;
  };
  const down = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    // Capture keeps the pointer's moves and its release coming to the area even when it slides
    // outside, so a drag does not stay stuck.
    event.currentTarget.setPointerCapture(event.pointerId);
    // The event's target is usually a circle inside the handle's group, so the search goes up to
    // the element that carries the name.
    const handle = (event.target as Element).closest('[data-handle]')?.getAttribute('data-handle');
    const { dragging, fingers } = gesture.current;
    // A handle is grabbed only while no finger is on the photo. The second finger of a pinch may
    // land on a handle, and must then zoom and not drag it.
    if (handle && fingers.size === 0) {
      dragging.set(event.pointerId, handle as HandleName);
    } else {
      fingers.set(event.pointerId, inArea(event));
      restart();
    }
  };
  const move = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    const { dragging, fingers, start } = gesture.current;
    const handle = dragging.get(event.pointerId);
    if (handle) {
      state._moveHandle(handle, inArea(event));
      return;
    }
    // A mouse that moves with no button pressed also arrives here, and is in neither map.
    if (!fingers.has(event.pointerId) || !start) return;
    // Setting a key already in the map keeps its position, so the fingers here stay in the same
    // order as those in the start.
    fingers.set(event.pointerId, inArea(event));
    const now = [...fingers.values()];
    // Both calls work from the start of the gesture, not from the previous move, so errors do not
    // add up and a photo held at its limit follows the finger back. Three or more fingers do
    // nothing.
    if (now.length === 2 && start.fingers.length === 2) {
      state._pinch(start.zoom, [start.fingers[0]!, start.fingers[1]!], [now[0]!, now[1]!]);
    } else if (now.length === 1 && start.fingers.length === 1) {
      state._pan(start.zoom, start.fingers[0]!, now[0]!);
    }
  };
  const up = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    const { dragging, fingers } = gesture.current;
    dragging.delete(event.pointerId);
    // When one of two fingers lifts, the other starts a pan from where it is now, so the photo
    // does not jump. Releasing a handle leaves the start alone.
    if (fingers.delete(event.pointerId)) restart();
  };

  const { zoom, lines } = state;
  // A missing photo object and a photo object without an address differ: the first draws neither
  // image nor message, the second says that the photo cannot be read.
  const url = photo?.url ?? null;
  return (
    <div
      ref={area}
      class="measure__area"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {url && (
        <img
          class="measure__photo"
          src={url}
          alt={t('measure.photo')}
          draggable={false}
          style={
            zoom && state.photo
              ? {
                  width: `${state.photo.width}px`,
                  height: `${state.photo.height}px`,
                  transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
                }
              : { visibility: 'hidden' }
          }
          onLoad={(event) => {
            // The natural size is the image's own pixel count, whatever size it is drawn at. Until
            // it is known the image is hidden by visibility, which still lets it load and so reach
            // this handler.
            const image = event.currentTarget;
            state._onPhotoLoaded({ width: image.naturalWidth, height: image.naturalHeight });
          }}
        />
      )}
      {photo && url === null && <p class="measure__missing">This photo cannot be read.</p>}
      {zoom && lines && (
        <svg class="measure__marks" aria-label="Handles to measure with">
          {(Object.keys(lineColors) as LineName[]).map((name) => {
            // The marks are placed point by point outside the image's transform, so lines and
            // handles keep their thickness and size at any zoom.
            const from = toArea(zoom, lines[name].from);
            const to = toArea(zoom, lines[name].to);
            return (
              <g key={name} style={{ color: lineColors[name] }}>
                <line x1={from.x} y1={from.y} x2={to.x} y2={to.y} class="measure__line" />
                <Handle state={state} name={`${name}From`} at={from} />
                <Handle state={state} name={`${name}To`} at={to} />
              </g>
            );
          })}
        </svg>
      )}
    </div>
  );
}

/** Arrow keys move a handle a pixel at a time, ten with Shift. */
const arrowSteps: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * The group's data-handle is what the area's pointer-down handler looks for, so pointer drags are
 * handled there and only keys here. The circle of radius 24 gives a finger more to hit than the
 * dot of radius 9.
 */
function Handle({ state, name, at }: { state: State; name: HandleName; at: Point }) {
  const nudge = (event: JSX.TargetedKeyboardEvent<SVGGElement>) => {
    const step = arrowSteps[event.key];
    if (!step) return;
    // Stops the arrow key from scrolling the page as well; keys without a step, such as Tab, have
    // already returned and keep their usual effect.
    event.preventDefault();
    const by = event.shiftKey ? 10 : 1;
    // The step is in pixels of the area: Shift with the left arrow gives (−10, 0), which is 20 px
    // of the photo when it is drawn at half size.
    state._nudgeHandle(name, step[0] * by, step[1] * by);
  };
  return (
    <g
      data-handle={name}
      aria-label={t('measure.handle', { handle: handleNames[name]() })}
      role="button"
      tabindex={0}
      class="measure__handle"
      onKeyDown={nudge}
    >
      <circle cx={at.x} cy={at.y} r={24} class="measure__handle-target" />
      <circle cx={at.x} cy={at.y} r={9} class="measure__handle-dot" />
    </g>
  );
}
