import { services } from '../platform/core/services';
import { TextEditingController } from '../platform/core/text_editing_controller';
import { ScanDatabase, type TagChoice } from '../store/scan_database';
import {
  endedTags,
  foldTag,
  isTooLongTag,
  tagTooLongText,
  tidyTag,
  typedTags,
  withTags,
} from '../store/scan_tags';

/** How many tags in use are offered under the field at once. */
const suggestionCount = 5;

/**
 * A piece's tags as its details edit them: those it carries, the field a new one is typed in, and
 * the tags already used on other pieces offered as the person types. Nothing is stored until a
 * save, which takes what is typed and not yet added too.
 */
export class TagField {
  readonly draft = new TextEditingController();
  private _tags: readonly string[];
  private _choices: readonly TagChoice[] = [];
  private _error: string | null = null;

  /** `change` runs a change of what is shown, while the screen is there to show it. */
  constructor(
    tags: readonly string[],
    private readonly change: (apply: () => void) => void,
  ) {
    this._tags = tags;
  }

  get tags(): readonly string[] {
    return this._tags;
  }

  /** Why what is typed was not added. */
  get error(): string | null {
    return this._error;
  }

  /**
   * Tags in use that hold what is typed, in any letter case, and that this piece lacks: those
   * that begin with it first, each group the most used first.
   */
  get suggestions(): readonly string[] {
    const typed = foldTag(tidyTag(this.draft.text));
    if (typed === '') return [];
    const carried = new Set(this._tags.map(foldTag));
    const matching = this._choices
      .map(({ tag }) => ({ tag, fold: foldTag(tag) }))
      .filter(({ fold }) => !carried.has(fold) && fold.includes(typed));
    const starting = matching.filter(({ fold }) => fold.startsWith(typed));
    const inside = matching.filter(({ fold }) => !fold.startsWith(typed));
    return [...starting, ...inside].slice(0, suggestionCount).map(({ tag }) => tag);
  }

  /** The tags in use, for the suggestions; without them the field works all the same. */
  async loadChoices(): Promise<void> {
    let choices: TagChoice[];
    try {
      choices = await ScanDatabase.instance.getTagChoices();
    } catch (error) {
      services.debugLog.debug(`Tag choices read failed: ${String(error)}`);
      return;
    }
    this.change(() => (this._choices = choices));
  }

  /** A comma typed or pasted ends the tags before it; the rest stays to be typed on. */
  _onDraftChanged(text: string): void {
    const typed = endedTags(text);
    this.change(() => {
      if (typed) this._add(typed.ended, typed.rest);
      else this._error = null;
    });
  }

  /** "Add tag", or Enter in the field. */
  _handleAddTag(): void {
    this.change(() => this._add(typedTags(this.draft.text), ''));
  }

  _pickSuggestion(tag: string): void {
    this.change(() => this._add([tag], ''));
  }

  _removeTag(tag: string): void {
    this.change(() => (this._tags = this._tags.filter((kept) => kept !== tag)));
  }

  /** What a save cannot store: a tag typed too long. */
  get saveRefusal(): string | null {
    return typedTags(this.draft.text).some(isTooLongTag) ? tagTooLongText : null;
  }

  /** The tags a save stores: those added, and what is typed and not yet added. */
  tagsToSave(): readonly string[] {
    return this._withSpellings(typedTags(this.draft.text));
  }

  /** Adds the tags that fit; one too long stays in the field, with the reason under it. */
  private _add(typed: readonly string[], rest: string): void {
    const tooLong = typed.filter(isTooLongTag);
    this._tags = this._withSpellings(typed.filter((tag) => !isTooLongTag(tag)));
    this.draft.text = [...tooLong, rest].filter((part) => part !== '').join(', ');
    this._error = tooLong.length > 0 ? tagTooLongText : null;
  }

  /** A tag typed in another letter case than one in use is spelt as that one. */
  private _withSpellings(added: readonly string[]): readonly string[] {
    const spellings = new Map(this._choices.map(({ tag }) => [foldTag(tag), tag]));
    return withTags(this._tags, added, spellings);
  }
}
