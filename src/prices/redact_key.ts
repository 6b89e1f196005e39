const removed = '[removed]';
const shortestKeyFragment = 6;

/**
 * The text with the access key removed: the key in any letter case and URL-encoded, any piece of
 * either of six or more characters, and any access_key parameter's value.
 */
export function redactKey(text: string, key: string): string {
  return withoutKeyFragments(text, key).replace(/(access_key=)[^&\s"'#]+/gi, `$1${removed}`);
}

// Every fragment of six or more characters is a chain of six-character pieces of the key, so
// covering each such piece covers every fragment.
function withoutKeyFragments(text: string, key: string): string {
  if (key === '') return text;
  const width = Math.min(shortestKeyFragment, key.length);
  const pieces = new Set<string>();
  for (const form of new Set([key, encodeURIComponent(key)])) {
    const lowerForm = asciiLowerCase(form);
    for (let i = 0; i + width <= lowerForm.length; i++) pieces.add(lowerForm.slice(i, i + width));
  }
  // Only A-Z change, so positions in the lower-cased text are those of the text.
  const lowerText = asciiLowerCase(text);
  const covered = new Uint8Array(text.length);
  for (let i = 0; i + width <= lowerText.length; i++) {
    if (pieces.has(lowerText.slice(i, i + width))) covered.fill(1, i, i + width);
  }
  let result = '';
  for (let i = 0; i < text.length;) {
    let end = i;
    while (end < text.length && covered[end] === covered[i]) end++;
    result += covered[i] ? removed : text.slice(i, end);
    i = end;
  }
  return result;
}

function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}
