import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';
import { AppText } from '../theme/AppText';
import { palette } from '../theme/palette';
import { listBoxRole, optionRole } from './a11y';
import { listKeyTarget, TypeaheadBuffer, typeaheadTarget, typedCharacter } from './choiceKeys';
import { MaterialIcons } from './Icon';

type KeyEvent = { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; preventDefault: () => void };

type Props = {
  /** The list's name for screen readers: the field's label. */
  name: string;
  labels: readonly string[];
  /** The index of the entry chosen now, or -1 while none is. */
  selected: number;
  /** Called with the index of the entry chosen, the one already chosen included. */
  onChoose: (index: number) => void;
  /** The list box's id, which the field that opens it points at. */
  listId: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  optionTestID?: (index: number) => string | undefined;
};

/**
 * The entries of a drop-down, one of them marked as chosen; a tap or Enter chooses one. In the
 * browser the list opens with the focus on the chosen entry (the first while none is), and the
 * keys move it: the up and down arrows, Home and End, and letters typed in quick succession go
 * to the first entry that begins with them (Persian letters in any of their keyboard forms,
 * digits in Persian or ASCII); Space chooses, unless it belongs to the letters being typed.
 */
export function OptionList({ name, labels, selected, onChoose, listId, style, testID, optionTestID }: Props) {
  const web = Platform.OS === 'web';
  // The entry the keys have moved to; until they move, the one chosen before (or none).
  const [active, setActive] = useState(selected);
  const refs = useRef<(HostInstance | null)[]>([]);
  const [typed] = useState(() => new TypeaheadBuffer());
  const tabStop = Math.max(active, 0);

  useEffect(() => {
    if (!web) return;
    // A frame later: the dialog's focus trap first notes what had the focus before it opened,
    // to give it back on closing.
    const frame = requestAnimationFrame(() => refs.current[tabStop]?.focus());
    return () => cancelAnimationFrame(frame);
    // Once, as the list opens; later moves focus as they go.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const moveTo = (index: number) => {
    setActive(index);
    refs.current[index]?.focus();
  };

  const onKeyDown = (index: number) => (event: KeyEvent) => {
    const now = Date.now();
    const character = typedCharacter(event);
    if (character !== null && (character !== ' ' || typed.typing(now))) {
      event.preventDefault();
      const target = typeaheadTarget(labels, active, typed.push(character, now));
      if (target !== null) moveTo(target);
      return;
    }
    if (event.key === ' ') {
      event.preventDefault();
      onChoose(index);
      return;
    }
    const target = listKeyTarget(event.key, index, labels.length);
    if (target === null) return;
    event.preventDefault();
    moveTo(target);
  };

  return (
    <ScrollView style={style} testID={testID} {...listBoxRole(listId, name)}>
      {labels.map((label, i) => {
        const chosen = i === selected;
        const keys = web ? { tabIndex: i === tabStop ? (0 as const) : (-1 as const), ...({ onKeyDown: onKeyDown(i) } as object) } : null;
        return (
          <Pressable
            key={`${i}-${label}`}
            ref={(host) => {
              refs.current[i] = host;
            }}
            testID={optionTestID?.(i)}
            {...optionRole(chosen)}
            {...keys}
            onPress={() => onChoose(i)}
            style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
              styles.option,
              chosen && styles.chosen,
              focused && styles.focused,
              pressed && styles.pressed,
            ]}
          >
            <AppText weight={chosen ? 800 : 600} size={15} color={chosen ? palette.primary : palette.bodyText} style={styles.label}>
              {label}
            </AppText>
            {chosen ? <MaterialIcons name="check" size={20} color={palette.primary} /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 14, borderRadius: 14 },
  chosen: { backgroundColor: palette.paleGreen },
  // Drawn inside the entry, so the focus ring is not cut off by the list's edges.
  focused: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: palette.primary, outlineOffset: -2 } as object,
  pressed: { backgroundColor: 'rgba(7, 90, 70, 0.08)' },
  label: { flex: 1 },
});
