import { useRef } from 'react';
import { Platform, type HostInstance } from 'react-native';
import { radioKeyTarget } from './choiceKeys';

type KeyEvent = { key: string; preventDefault: () => void };

type Options<T> = {
  /** The choices in the order they are laid out, from the right. */
  values: readonly T[];
  value: T | null | undefined;
  /** Called for every choice made, the checked one chosen again included. */
  onSelect: (value: T) => void;
  /** The group's name for screen readers. */
  label?: string;
  disabled?: boolean;
};

/**
 * One choice out of a few, drawn by the caller: props for the group's view and for each radio's
 * pressable. A tap or Enter chooses. In the browser the group is one stop of the Tab key (the
 * checked radio, or the first while none is), Space chooses the focused radio, and the arrows
 * move the choice and the focus right to left: the left arrow to the next radio, the right
 * arrow to the previous one. On the phone the radios are read with their checked state.
 */
export function useRadioGroup<T>({ values, value, onSelect, label, disabled = false }: Options<T>) {
  const refs = useRef<(HostInstance | null)[]>([]);
  const checked = values.findIndex((v) => v === value);
  const tabStop = checked >= 0 ? checked : 0;

  const group = { accessibilityRole: 'radiogroup' as const, accessibilityLabel: label, accessibilityState: { disabled } };

  const radio = (index: number) => {
    const isChecked = index === checked;
    const common = {
      ref: (host: HostInstance | null) => {
        refs.current[index] = host;
      },
      accessibilityRole: 'radio' as const,
      // A radio announces its choice as checked; selected alone is not read out for radios.
      accessibilityState: { selected: isChecked, checked: isChecked, disabled },
      'aria-checked': isChecked,
      disabled,
      onPress: () => onSelect(values[index]),
    };
    if (Platform.OS !== 'web') return common;
    const onKeyDown = (event: KeyEvent) => {
      if (disabled) return;
      if (event.key === ' ') {
        // A radio is no button to the browser: Space would scroll the page.
        event.preventDefault();
        onSelect(values[index]);
        return;
      }
      const target = radioKeyTarget(event.key, index, values.length);
      if (target === null) return;
      event.preventDefault();
      onSelect(values[target]);
      refs.current[target]?.focus();
    };
    return { ...common, tabIndex: !disabled && index === tabStop ? (0 as const) : (-1 as const), ...({ onKeyDown } as object) };
  };

  return { group, radio };
}

/** What `radio(index)` gives, for a radio drawn by a component of its own. */
export type RadioProps = ReturnType<ReturnType<typeof useRadioGroup<unknown>>['radio']>;
