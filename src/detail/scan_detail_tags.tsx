/*
 * Draws the tag editor from a field object that holds the tags, the typed draft, the error and the
 * suggestions. Every action is passed to that object, which changes its own data and has the
 * screen redrawn, so this component keeps no state.
 */
import { mdiClose } from '@mdi/js';
import { Button, IconButton, LabelledField, TextField } from '../platform/ui/widgets';
import type { TagField } from './tag_field';
import './scan_detail_tags.css';

interface TagsFieldProps {
  /**
   * Changed only through its own methods; the arrays read from it are for drawing.
   */
  readonly field: TagField;
  /**
   * Ties the label to the text input, so it must be unique on the page.
   */
  readonly id: string;
  readonly labelClass: string;
}

/** The piece's tags, each with its remove button, the field a new one is added in, and the tags in use that fit what is typed. */
export function TagsField({ field, id, labelClass }: TagsFieldProps) {
  // The suggestions are worked out at each read, so they are taken once per drawing.
  const { tags, suggestions } = field;
  return (
    <LabelledField label="🏷️ Tags:" for={id} labelClass={labelClass} error={field.error}>
      {tags.length > 0 && (
        <ul class="scan-tags" aria-label="Tags">
          {tags.map((tag) => (
            <li key={tag} class="scan-tags__tag">
              <span class="scan-tags__text">{tag}</span>
              <IconButton
                icon={mdiClose}
                size={18}
                tooltip={`Remove tag ${tag}`}
                onClick={() => field._removeTag(tag)}
              />
            </li>
          ))}
        </ul>
      )}
      <form
        class="scan-tags__entry"
        onSubmit={(event) => {
          // Without this the browser would submit the form and reload the page. Enter in the field
          // and the "Add tag" button both arrive here.
          event.preventDefault();
          field._handleAddTag();
        }}
      >
        <TextField
          id={id}
          controller={field.draft}
          onChange={(text) => field._onDraftChanged(text)}
          placeholder="Add a tag, e.g. Insured"
        />
        <Button label="Add tag" variant="outlined" submit />
      </form>
      {suggestions.length > 0 && (
        <div class="scan-tags__suggestions" role="group" aria-label="Tags in use">
          {suggestions.map((tag) => (
            <Button
              key={tag}
              label={tag}
              variant="outlined"
              class="scan-tags__suggestion"
              onClick={() => field._pickSuggestion(tag)}
            />
          ))}
        </div>
      )}
    </LabelledField>
  );
}
