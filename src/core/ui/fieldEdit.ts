import type { TextInputChangeEvent } from 'react-native';

export type FieldChange = TextInputChangeEvent;

/** Where the caret stands after an edit, when the platform says so with the change: the phone does not. */
export function caretAfter(event: FieldChange): number | undefined {
  void event;
  return undefined;
}

/** Shows what a field kept of an edit. The phone's field takes it from the next render and keeps its caret. */
export function showKept(event: FieldChange, text: string, caret: number): void {
  void event;
  void text;
  void caret;
}
