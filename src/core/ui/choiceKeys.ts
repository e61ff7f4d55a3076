// What the keyboard does in the app's choices: rows of radios laid out right to left, and the
// drop-down lists with their letter search.

/**
 * Where an arrow key moves the choice in a group of radios laid out right to left, or null for
 * a key the group leaves alone: the left arrow (and down) goes to the next one, the right arrow
 * (and up) to the previous one, wrapping round at either end.
 */
export function radioKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowRight':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    default:
      return null;
  }
}

/** Where a key moves the focus in a list of options running down the page, or null for another key. */
export function listKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowDown':
      return Math.min(index + 1, count - 1);
    case 'ArrowUp':
      return Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

const FOLDS: [RegExp, string][] = [
  // Marks and joiners a name may carry but nobody types first.
  [/[\u064B-\u065F\u0670\u0640\u200C\u200D]/g, ''],
  [/[آأإٱ]/g, 'ا'],
  [/[يى]/g, 'ی'],
  [/ك/g, 'ک'],
  [/ة/g, 'ه'],
  [/ؤ/g, 'و'],
  [/\s+/g, ' '],
];

/**
 * A text as the letter search compares it: Arabic forms of Persian letters and the kinds of alef
 * read as one, Persian and Arabic-Indic digits as ASCII, Latin letters in lower case.
 */
export function foldForSearch(text: string): string {
  let folded = text.normalize('NFC').toLowerCase();
  for (const [pattern, by] of FOLDS) folded = folded.replace(pattern, by);
  return folded.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/**
 * The option that the letters typed so far move to, or null when none begins with them. The
 * same letter typed again steps on to the next option beginning with it, round to the first;
 * a longer run looks for the first option from the current one that begins with the whole run.
 */
export function typeaheadTarget(labels: readonly string[], current: number, typed: string): number | null {
  const run = foldForSearch(typed);
  if (run.trim() === '' || labels.length === 0) return null;
  const letters = [...run];
  const repeated = letters.every((l) => l === letters[0]);
  const sought = repeated ? letters[0] : run;
  const from = repeated ? current + 1 : Math.max(current, 0);
  for (let step = 0; step < labels.length; step++) {
    const i = (((from + step) % labels.length) + labels.length) % labels.length;
    if (foldForSearch(labels[i]).startsWith(sought)) return i;
  }
  return null;
}

/** After this long without a key the letter search starts afresh, as in a browser's own lists. */
export const TYPEAHEAD_PAUSE_MS = 800;

/** A key that types one character, with no modifier held. */
export function typedCharacter(event: { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean }): string | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  return [...event.key].length === 1 ? event.key : null;
}

/** The letters of one search, typed in quick succession. */
export class TypeaheadBuffer {
  private text = '';
  private at = -Infinity;

  /** Whether a search is under way, so that a space belongs to it rather than choosing. */
  typing(nowMs: number): boolean {
    return this.text !== '' && nowMs - this.at < TYPEAHEAD_PAUSE_MS;
  }

  /** The run typed so far, this character included; after a pause it starts with this one. */
  push(character: string, nowMs: number): string {
    if (!this.typing(nowMs)) this.text = '';
    this.text += character;
    this.at = nowMs;
    return this.text;
  }
}
