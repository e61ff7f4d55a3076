import type { FieldChange } from './fieldEdit';

export type { FieldChange } from './fieldEdit';

function editedNode(event: FieldChange): HTMLInputElement | HTMLTextAreaElement | null {
  const node: unknown = event.target;
  return node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement ? node : null;
}

/** Where the caret stands after the edit. */
export function caretAfter(event: FieldChange): number | undefined {
  return editedNode(event)?.selectionStart ?? undefined;
}

/**
 * Shows what a field kept of an edit at once, with the caret where the edit left it. Written
 * before the page renders the new value: a controlled input given a changed value afterwards
 * puts the caret at the end, so a digit typed in the middle would throw it there.
 */
export function showKept(event: FieldChange, text: string, caret: number): void {
  const node = editedNode(event);
  if (node === null || node.value === text) return;
  node.value = text;
  node.setSelectionRange(caret, caret);
}
