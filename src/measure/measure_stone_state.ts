/*
 * Holds the handles, zoom and chosen inputs for measuring a stone on a photo, and works out its
 * sizes and carat afresh at each read. Handles are kept in photo pixels and pass through the zoom
 * only when moved, so enlarging the photo changes no measurement. The zoom needs both the photo's
 * size and the area's, which may arrive in either order; until then dragging, pinching and panning
 * do nothing. A weight passes from `sizes` to `size` to `carat`, and a null or refusal at one step
 * makes the later ones null.
 */
import { ScreenState } from '../platform/ui/screen_state';
import { TextEditingController } from '../platform/core/text_editing_controller';
import { readDecimal } from '../money/decimal_text';
import { gemstoneCaratFactors, unknownGemstoneCaratFactor } from '../materials/reference_tables';
import { caratFromSize, stoneSize, type StoneSize } from './carat_from_size';
import {
  measureOnPhoto,
  type PhotoSize,
  type Point,
  type Segment,
  type StoneSizes,
} from './photo_geometry';
import {
  fittedZoom,
  keptInArea,
  pinched,
  panned,
  toArea,
  toPhoto,
  type PhotoZoom,
} from './photo_zoom';
import { anotherObject, referenceObjectNamed, referenceObjects } from './reference_objects';
import { defaultCut } from './stone_shapes';
import type { MeasuredWeight } from './stone_measurement';

/**
 * Each name is a LineName followed by From or To. `handleOf` splits on that suffix, so a new
 * handle has to keep the pattern.
 */
export type HandleName =
  'referenceFrom' | 'referenceTo' | 'lengthFrom' | 'lengthTo' | 'widthFrom' | 'widthTo';

export type LineName = 'reference' | 'length' | 'width';

/**
 * The unit depends on the holder: fractions of the photo in `startingLines`, photo pixels in the
 * state's `lines`.
 */
type Lines = Readonly<Record<LineName, Segment>>;

/** Where the handles start, as fractions of the photo: the object low left, the stone's cross right. */
const startingLines: Lines = {
  reference: { from: { x: 0.12, y: 0.72 }, to: { x: 0.42, y: 0.72 } },
  length: { from: { x: 0.55, y: 0.45 }, to: { x: 0.85, y: 0.45 } },
  width: { from: { x: 0.7, y: 0.3 }, to: { x: 0.7, y: 0.6 } },
};

/** The smallest weight the carat field takes: the two decimals it shows. */
const smallestCarat = 0.01;

export class _MeasureStoneScreenState extends ScreenState {
  readonly referenceSizeController = new TextEditingController();
  readonly depthController = new TextEditingController();
  readonly referenceLabels = referenceObjects.map((object) => object.label);
  referenceLabel = referenceObjects[0]!.label;
  cut: string;
  photo: PhotoSize | null = null;
  zoom: PhotoZoom | null = null;
  lines: Lines | null = null;
  private area: PhotoSize | null = null;

  constructor(
    readonly imagePath: string,
    private readonly gemstoneType: string | null,
    cut: string,
  ) {
    super();
    this.cut = cut === '' ? defaultCut : cut;
  }

  get isAnotherObject(): boolean {
    return this.referenceLabel === anotherObject.label;
  }

  /** The reference's size in millimetres; null while another object's size does not read. */
  get referenceMm(): number | null {
    if (this.isAnotherObject) return readDecimal(this.referenceSizeController.text);
    return referenceObjectNamed(this.referenceLabel)?.sizeMm ?? null;
  }

  /** The stone's length and width, or why they cannot be measured; null before the photo shows. */
  get sizes(): StoneSizes | null {
    const { photo, lines } = this;
    if (!photo || !lines) return null;
    return measureOnPhoto(photo, lines.reference, this.referenceMm, lines.length, lines.width);
  }

  get size(): StoneSize | null {
    const sizes = this.sizes;
    // An undefined `refusal` is what marks the variant that carries lengths, so this test also
    // narrows the type for the call below.
    if (!sizes || sizes.refusal !== undefined) return null;
    return stoneSize(
      sizes.lengthMm,
      sizes.widthMm,
      readDecimal(this.depthController.text),
      this.cut,
    );
  }

  get carat(): number | null {
    const size = this.size;
    if (!size) return null;
    // No gemstone type counts as Diamond, while a type absent from the table takes the factor for
    // unknown stones.
    const factor = gemstoneCaratFactors.get(this.gemstoneType ?? 'Diamond');
    return caratFromSize(size, factor ?? unknownGemstoneCaratFactor, this.cut);
  }

  /** "Use this weight" takes a weight the carat field can hold. */
  get canUseWeight(): boolean {
    // A null carat counts as 0 and so fails, as 0.009 does; 0.01 passes.
    return (this.carat ?? 0) >= smallestCarat;
  }

  _onPhotoLoaded(photo: PhotoSize): void {
    this.setState(() => {
      this.photo = photo;
      // Only the first load places the handles; a later one keeps where they were dragged.
      this.lines ??= scaledLines(photo);
      this.fit();
    });
  }

  /**
   * A new area size fits the photo again, dropping any pinch or pan, while the handles keep their
   * places on the photo.
   */
  _onAreaSized(area: PhotoSize): void {
    this.setState(() => {
      this.area = area;
      this.fit();
    });
  }

  /** A handle dragged to a point of the photo's area. */
  _moveHandle(handle: HandleName, inArea: Point): void {
    const { zoom, lines } = this;
    if (!zoom || !lines) return;
    const { line, end } = handleOf(handle);
    this.setState(() => {
      // Replaces one end and copies the rest, since the lines are read-only. The point is not
      // clamped: a length or width handle off the photo makes `measureOnPhoto` refuse.
      this.lines = { ...lines, [line]: { ...lines[line], [end]: toPhoto(zoom, inArea) } };
    });
  }

  /** A handle moved from the keyboard, by so many pixels of the area as it is drawn now. */
  _nudgeHandle(handle: HandleName, dx: number, dy: number): void {
    const { zoom, lines } = this;
    if (!zoom || !lines) return;
    const { line, end } = handleOf(handle);
    // Goes to area pixels and back, so at a scale of 2 a nudge of 1 moves the handle half a photo
    // pixel.
    const at = toArea(zoom, lines[line][end]);
    this._moveHandle(handle, { x: at.x + dx, y: at.y + dy });
  }

  /** Two fingers moved from `before` to `after` since the zoom was `start`. */
  _pinch(start: PhotoZoom, before: readonly [Point, Point], after: readonly [Point, Point]): void {
    const { area, photo } = this;
    if (!area || !photo) return;
    // The fitted scale is the lower bound of the pinch. The new zoom is computed from `start`, not
    // from the current zoom, so repeated calls within one gesture do not compound.
    const fitted = fittedZoom(area, photo).scale;
    this.setState(
      () => (this.zoom = keptInArea(pinched(start, fitted, before, after), area, photo)),
    );
  }

  /** One finger moving the enlarged photo. */
  _pan(start: PhotoZoom, before: Point, after: Point): void {
    const { area, photo } = this;
    if (!area || !photo) return;
    this.setState(() => (this.zoom = keptInArea(panned(start, before, after), area, photo)));
  }

  _onReferenceChosen(label: string): void {
    this.setState(() => (this.referenceLabel = label));
  }

  _onReferenceSizeChanged(): void {
    // No field changes here: the text already sits in the controller, where `referenceMm` reads
    // it.
    this.setState(() => {});
  }

  _onDepthChanged(): void {
    this.setState(() => {});
  }

  _onCutChosen(cut: string): void {
    this.setState(() => (this.cut = cut));
  }

  _handleUseThisWeight(): void {
    const { size, carat } = this;
    // `canUseWeight` already rejects a null carat; the explicit null checks narrow the types for
    // the result.
    if (!size || carat === null || !this.canUseWeight) return;
    const result: MeasuredWeight = {
      carat,
      measurement: { ...size, referenceObject: this.referenceObjectText() },
    };
    this.navigator.pop(result);
  }

  _handleBack(): void {
    this.navigator.pop();
  }

  private fit(): void {
    // Does nothing until both sizes are known, which is why both callbacks call it after storing
    // theirs.
    if (this.area && this.photo) this.zoom = fittedZoom(this.area, this.photo);
  }

  private referenceObjectText(): string {
    if (!this.isAnotherObject) return this.referenceLabel;
    // `referenceMm` is a number by now, because `measureOnPhoto` refuses a null one and `size`
    // would then be null. A typed 30 gives "Another object (30 mm)".
    return `${anotherObject.label} (${this.referenceMm} mm)`;
  }
}

function handleOf(handle: HandleName): { line: LineName; end: 'from' | 'to' } {
  // 'lengthFrom' becomes 'length'; the cast holds because each HandleName is a line name plus one
  // of the two suffixes.
  const line = handle.replace(/(From|To)$/, '') as LineName;
  return { line, end: handle.endsWith('From') ? 'from' : 'to' };
}

/**
 * On a 1000 × 800 photo the reference line runs from (120, 576) to (420, 576).
 */
function scaledLines(photo: PhotoSize): Lines {
  const scale = ({ x, y }: Point): Point => ({ x: x * photo.width, y: y * photo.height });
  const line = ({ from, to }: Segment): Segment => ({ from: scale(from), to: scale(to) });
  return {
    reference: line(startingLines.reference),
    length: line(startingLines.length),
    width: line(startingLines.width),
  };
}
