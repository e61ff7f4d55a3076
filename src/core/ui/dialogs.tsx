/*
 * Shows modal dialogs and bottom sheets on request and reports their end through a promise.
 * `DialogHost` keeps one list of open dialogs and one of open sheets; the functions from
 * `useDialogs` append an entry holding a render function and the promise's resolver. Closing
 * removes the entry, which unmounts its layer, and settles the promise. `DialogFrame` is the usual
 * content for a dialog.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { MaterialIcons } from './Icon';
import { AppText } from '../theme/AppText';
import { palette } from '../theme/palette';
import type { IconName } from './Buttons';
import { Rtl } from './Rtl';
import { heading } from './a11y';
import { Backdrop, BackdropSurface } from './Backdrop';
import { BottomSheet, Modal } from './dialogLayers';

/**
 * Called as a plain function on each render of the host, not mounted as a component, so it must
 * not call hooks itself; the elements it returns may.
 */
type Render = (close: () => void) => ReactNode;
/** A sheet's content; `close` ends it with an answer, or null when it is dismissed. */
export type SheetRender<T> = (close: (answer: T | null) => void) => ReactNode;
export type Dialogs = {
  /**
   * Resolves without a value however the dialog is closed, so a caller that needs to know which
   * button was pressed must note it in that button's handler.
   */
  showDialog: (render: Render) => Promise<void>;
  /** A modal bottom sheet; a tap outside, a drag down on its handle or the back action answer null. */
  showSheet: <T>(render: SheetRender<T>) => Promise<T | null>;
};

/**
 * Without a host above, nothing is shown and the promises resolve at once, a sheet's with null.
 */
const DialogContext = createContext<Dialogs>({ showDialog: async () => undefined, showSheet: async () => null });

/** Modal dialogs, right to left; a tap outside or the back action closes them like their button. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [stack, setStack] = useState<{ id: number; render: Render; resolve: () => void }[]>([]);
  const [sheets, setSheets] = useState<{ id: number; render: SheetRender<unknown>; resolve: (answer: unknown) => void }[]>([]);
  // Shared by dialogs and sheets. A ref, so that counting up causes no render of its own.
  const seq = useRef(0);

  const showDialog = useCallback(
    (render: Render) =>
      new Promise<void>((resolve) => {
        seq.current += 1;
        setStack((s) => [...s, { id: seq.current, render, resolve }]);
      }),
    [],
  );

  const showSheet = useCallback(
    <T,>(render: SheetRender<T>) =>
      new Promise<T | null>((resolve) => {
        seq.current += 1;
        // One list holds sheets with different answer types, so the type is widened here;
        // `showSheet` still gives its caller `T` or null.
        const entry = { id: seq.current, render: render as SheetRender<unknown>, resolve: resolve as (answer: unknown) => void };
        setSheets((s) => [...s, entry]);
      }),
    [],
  );

  // Both functions keep their identity, so opening or closing a dialog does not render the users
  // of this context again.
  const value = useMemo(() => ({ showDialog, showSheet }), [showDialog, showSheet]);
  return (
    <DialogContext.Provider value={value}>
      {children}
      {sheets.map((entry) => {
        let answered = false;
        const close = (answer: unknown) => {
          // Further calls of this `close` do nothing, so a dismissal that follows an answer cannot
          // replace it with null.
          if (answered) return;
          answered = true;
          // Removal goes by id, not position, so a lower sheet can close while a later one stays
          // open.
          setSheets((s) => s.filter((e) => e.id !== entry.id));
          entry.resolve(answer);
        };
        return (
          <BottomSheet key={entry.id} onDismiss={() => close(null)}>
            {entry.render(close)}
          </BottomSheet>
        );
      })}
      {stack.map((entry) => {
        // The button, the backdrop and the back action can all end up here. Calling it again is
        // harmless: the filter finds no entry and a settled promise ignores a second resolve.
        const close = () => {
          setStack((s) => s.filter((e) => e.id !== entry.id));
          entry.resolve();
        };
        // `visible` stays true for as long as the entry exists; the modal goes away by being
        // unmounted, not by being hidden.
        return (
          <Modal key={entry.id} transparent visible animationType="fade" onRequestClose={close}>
            <Rtl>
              <Backdrop style={styles.backdrop} onPress={close} label="بستن" testID="dialog-backdrop">
                <BackdropSurface style={styles.dialog} role="alert" testID="dialog">
                  {entry.render(close)}
                </BackdropSurface>
              </Backdrop>
            </Rtl>
          </Modal>
        );
      })}
    </DialogContext.Provider>
  );
}

export function useDialogs(): Dialogs {
  return useContext(DialogContext);
}

/** The parts most dialogs share: an icon, a title, scrollable content and action buttons. */
export function DialogFrame({
  icon,
  iconColor = palette.primary,
  title,
  children,
  actions,
  centred = false,
}: {
  icon?: IconName;
  iconColor?: string;
  title: string;
  children?: ReactNode;
  /**
   * Labels serve as keys and must differ within one dialog. Pressing a button runs only its
   * `onPress`, which has to call `close` itself if the dialog should end.
   */
  actions: { label: string; onPress: () => void }[];
  /**
   * Centres the content and the buttons; the icon and title are centred either way.
   */
  centred?: boolean;
}) {
  // Only the children scroll; the title and the buttons stay outside the scroll view.
  return (
    <View>
      {icon ? <MaterialIcons name={icon} size={40} color={iconColor} style={styles.icon} /> : null}
      <AppText weight={800} size={18} color={palette.darkGreen} align="center" style={styles.title} {...heading(2)}>
        {title}
      </AppText>
      <ScrollView style={styles.content} contentContainerStyle={centred ? styles.centred : null}>
        {children}
      </ScrollView>
      <View style={[styles.actions, centred && styles.actionsCentred]}>
        {actions.map((a) => (
          <Pressable key={a.label} onPress={a.onPress} accessibilityRole="button" style={styles.action}>
            <AppText weight={800} size={15} color={palette.primary} align="center">
              {a.label}
            </AppText>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The backdrop's padding of 24 leaves a dialog 352 wide on a 400 wide screen; on a 600 wide one,
 * 552 would be free and the limit of 420 applies. `flexGrow: 0` keeps short content from
 * stretching.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    backgroundColor: palette.cream,
    borderRadius: 26,
    padding: 22,
    cursor: 'auto',
  } as object,
  icon: { alignSelf: 'center', marginBottom: 8 },
  title: { marginBottom: 12 },
  content: { flexGrow: 0 },
  centred: { alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14, gap: 8 },
  actionsCentred: { justifyContent: 'center' },
  action: { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 20 },
});
