/*
 * Draws the photos beside a scan's main one in two forms: a strip of thumbnails with an add
 * button, and a dialog with one photo full size. Neither component keeps a list of its own. Both
 * read the state they are given and pass presses and typing back to its handlers, so a move, a
 * caption or a removal shows once the state has changed and the parts are drawn again. The dialog
 * also keeps the keyboard focus inside itself after each render.
 */
import { useEffect, useRef } from 'preact/hooks';
import {
  mdiChevronLeft,
  mdiChevronRight,
  mdiClose,
  mdiDeleteOutline,
  mdiImagePlus,
  mdiRulerSquare,
  mdiStarOutline,
} from '@mdi/js';
import { Button, IconButton, LabelledField, TextField, colors } from '../platform/ui/widgets';
import { FileImage } from '../platform/ui/file_image';
import { Thumbnail } from '../platform/ui/thumbnail';
import { measureStoneLabel } from '../measure/stone_measurement';
import { captionSuggestions, type ScanPhoto } from '../store/scan_photos';
import type { TextEditingController } from '../platform/core/text_editing_controller';
import type { MorePhotos, ShownPhoto } from './more_photos';
import './scan_detail_photos.css';

/** What the photos' parts of the details read and do. */
interface PhotosState {
  readonly morePhotos: MorePhotos;
  /**
   * Holds the caption text of the photo on show, and so has to be refilled when another photo is
   * opened.
   */
  readonly captionController: TextEditingController;
  _handleAddPhoto(): Promise<void>;
  /**
   * Takes the zero-based place in `morePhotos.photos`; the person sees that number plus one.
   */
  _openPhoto(index: number): void;
  _closePhoto(): void;
  _onCaptionChanged(caption: string): void;
  _handleCaption(caption: string): void;
  /**
   * -1 moves the photo on show one place earlier and 1 one place later. The viewer disables the
   * button that would go past an end.
   */
  _handleMovePhoto(by: -1 | 1): void;
  _handleRemovePhoto(): void;
  _handleMakeMainPhoto(): void;
  /**
   * False for a piece without a gemstone, in which case the viewer leaves the measuring button
   * out.
   */
  readonly canMeasureStone: boolean;
  /**
   * Takes the path because the photo measured here is the one on show, not the scan's main photo.
   */
  _handleMeasureStone(imagePath: string): Promise<void>;
}

type State = PhotosState;

const thumbnailSize = 72;
/**
 * Ties the "Caption" label to its input. An id must be unique in the page, so one viewer at a time
 * can be drawn.
 */
const captionFieldId = 'detail-photo-caption';

/** "Photo 2", or "Photo 2: Hallmark" with its caption. */
function photoName(index: number, photo: ScanPhoto): string {
  // A caption of spaces counts as none: index 1 with "  " gives "Photo 2", without a colon.
  return `Photo ${index + 1}${photo.caption.trim() ? `: ${photo.caption.trim()}` : ''}`;
}

/** The strip of photos beside the main one, each opening full size, and "Add Photo". */
export function MorePhotosStrip({ state }: { state: State }) {
  // With no photos the list element is left out and the add button stands alone. Items are keyed
  // by path, so a thumbnail stays with its photo when the order changes; two photos with the same
  // path would clash.
  const { photos } = state.morePhotos;
  return (
    <>
      {photos.length > 0 && (
        <ul class="more-photos" aria-label="More photos">
          {photos.map((photo, index) => (
            <li key={photo.path}>
              <button
                type="button"
                class="more-photos__photo"
                aria-label={photoName(index, photo)}
                onClick={() => state._openPhoto(index)}
              >
                <Thumbnail path={photo.path} size={thumbnailSize} />
                {photo.caption.trim() && (
                  <span class="more-photos__caption">{photo.caption.trim()}</span>
                )}
              </button>
            </li>
          ))}
        </ul>
      )}
      <Button
        label="Add Photo"
        icon={mdiImagePlus}
        variant="outlined"
        onClick={() => void state._handleAddPhoto()}
      />
    </>
  );
}

/** The photo beside the main one on show full size, over the details, with its caption and moves. */
export function ShownPhotoView({ state, shown }: { state: State; shown: ShownPhoto }) {
  const { index, count, photo } = shown;
  const dialog = useRef<HTMLDivElement>(null);
  // The dialog holds the focus, so the keyboard and a screen reader stay on it, also when the
  // button pressed is disabled by its press (a photo moved to either end).
  useEffect(() => {
    // Runs after each render, as the effect has no dependency list. Focus already inside, such as
    // in the caption field, is left where it is; otherwise typing would lose the field at each
    // redraw. The dialog can take the focus from a script because of its `tabIndex` of -1.
    const shown = dialog.current;
    if (shown && !shown.contains(shown.ownerDocument.activeElement)) shown.focus();
  });
  // Places run from 0 to `count - 1`, so "Move Earlier" is disabled at 0 and "Move Later" at the
  // last. A single photo, with index 0 and count 1, has both disabled.
  return (
    <div
      ref={dialog}
      class="more-photos__viewer"
      role="dialog"
      aria-modal="true"
      aria-label={`Photo ${index + 1} of ${count}`}
      tabIndex={-1}
      onKeyDown={(event) => {
        // Key presses in the fields and buttons bubble up to here, so Escape closes the viewer
        // from any of them as long as the focus is inside the dialog.
        if (event.key === 'Escape') state._closePhoto();
      }}
    >
      <div class="more-photos__viewer-bar">
        <span class="more-photos__viewer-title">{`Photo ${index + 1} of ${count}`}</span>
        <IconButton icon={mdiClose} tooltip="Close" onClick={() => state._closePhoto()} />
      </div>
      <FileImage path={photo.path} fit="contain" alt={photoName(index, photo)} />
      <div class="more-photos__viewer-fields">
        <LabelledField label="Caption" for={captionFieldId} labelClass="more-photos__label">
          <TextField
            id={captionFieldId}
            controller={state.captionController}
            onChange={(text) => state._onCaptionChanged(text)}
          />
        </LabelledField>
        <div class="more-photos__suggestions">
          {captionSuggestions.map((caption) => (
            <Button
              key={caption}
              label={caption}
              variant="text"
              onClick={() => state._handleCaption(caption)}
            />
          ))}
        </div>
        <div class="more-photos__actions">
          <Button
            label="Move Earlier"
            icon={mdiChevronLeft}
            variant="outlined"
            disabled={index === 0}
            onClick={() => state._handleMovePhoto(-1)}
          />
          <Button
            label="Move Later"
            icon={mdiChevronRight}
            variant="outlined"
            disabled={index === count - 1}
            onClick={() => state._handleMovePhoto(1)}
          />
          {state.canMeasureStone && (
            <Button
              label={measureStoneLabel()}
              icon={mdiRulerSquare}
              variant="outlined"
              color={colors.primary}
              onClick={() => void state._handleMeasureStone(photo.path)}
            />
          )}
          <Button
            label="Make Main Photo"
            icon={mdiStarOutline}
            variant="outlined"
            onClick={() => state._handleMakeMainPhoto()}
          />
          <Button
            label="Remove"
            icon={mdiDeleteOutline}
            variant="outlined"
            color={colors.danger}
            onClick={() => state._handleRemovePhoto()}
          />
        </div>
      </div>
    </div>
  );
}
