import { Platform } from 'react-native';

/**
 * An entry of a drop-down list with its selected state. Browsers allow that state on the options
 * of a list box only, so there the entry is an option; on the phone it stays a menu item.
 */
export function optionRole(selected: boolean) {
  return Platform.OS === 'web'
    ? ({ role: 'option', 'aria-selected': selected } as const)
    : ({ accessibilityRole: 'menuitem', accessibilityState: { selected } } as const);
}

/** The list box holding `optionRole` entries, in the browser, named `label`; `id` lets its field point at it. */
export function listBoxRole(id: string, label: string) {
  return Platform.OS === 'web' ? ({ role: 'listbox', nativeID: id, 'aria-label': label } as object) : null;
}

/** A heading for screen readers: a level in the browser (1 for a page's title), a header on the phone. */
export function heading(level: 1 | 2 | 3) {
  return Platform.OS === 'web' ? ({ role: 'heading', 'aria-level': level } as object) : ({ accessibilityRole: 'header' } as const);
}

/**
 * The chosen state of a button in the browser, which allows no selected state on buttons: it is
 * spoken as pressed there. The phone reads the button's selected state and gets nothing here.
 */
export function pressedInBrowser(selected: boolean) {
  return Platform.OS === 'web' ? ({ 'aria-pressed': selected } as const) : null;
}

/** A slider's range and position for assistive technology: ARIA in the browser, the view's value on the phone. */
export function sliderValue(max: number, now: number, text: string) {
  return Platform.OS === 'web'
    ? { 'aria-valuemin': 0, 'aria-valuemax': max, 'aria-valuenow': now, 'aria-valuetext': text }
    : { accessibilityValue: { min: 0, max, now, text } };
}
