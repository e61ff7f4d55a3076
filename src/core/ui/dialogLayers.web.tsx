import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ModalProps } from 'react-native';
import { CONNECTION_FAILED_TEXT } from '../api/errorText';
import { palette } from '../theme/palette';
import { onBrowserDismiss } from './browserDismiss';
import { deferredPart, type DeferredChunk } from './deferredChunk';
import { LoadingIndicator } from './Loading';
import { useNotices } from './notices';

type SheetProps = { children: ReactNode; onDismiss: () => void };

declare module './deferredChunk' {
  interface DeferredChunk {
    Modal: ComponentType<ModalProps>;
    BottomSheet: ComponentType<SheetProps>;
  }
}

// The first paint shows no dialog, so the layers that hold one (the modal with its focus trap,
// the sheet with its drag and rise) come with the deferred chunk. One raised before the chunk
// is in waits for it behind a layer with a spinner that keeps taps off the page. A tap there
// is most often the same control tapped again, so it is swallowed: only Escape or the
// browser's back dismisses a dialog still coming, or a chunk that cannot be fetched.
const loaded: { [Name in 'Modal' | 'BottomSheet']?: DeferredChunk[Name] } = {};

/** Fetches the layer once it is to be shown, unless `loaded` holds it already; renders again when it comes. */
function useLayer(name: 'Modal' | 'BottomSheet', shown: boolean, dismiss: () => void): void {
  const [, setCome] = useState(false);
  const { showNotice } = useNotices();
  const wanted = shown && loaded[name] === undefined;
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    deferredPart(name)().then(
      (found) => {
        (loaded as Record<string, unknown>)[name] = found;
        if (live) setCome(true);
      },
      () => {
        if (!live) return;
        showNotice(CONNECTION_FAILED_TEXT);
        dismiss();
      },
    );
    return () => {
      live = false;
    };
    // The dismissal of the moment a fetch fails is the one wanted; a later showing tries again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted, name]);
}

const swallowed = { onClick: (event: { stopPropagation: () => void }) => event.stopPropagation() } as object;

function Waiting({ onDismiss }: { onDismiss: () => void }) {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => onBrowserDismiss(() => dismiss.current()), []);
  const layer = (
    <View style={styles.waiting} testID="dialog-waiting" {...swallowed}>
      <View style={styles.spinnerBox}>
        <LoadingIndicator size="large" color={palette.primary} />
      </View>
    </View>
  );
  // Over the whole window, wherever on the page the dialog was raised.
  return typeof document === 'undefined' ? layer : createPortal(layer, document.body);
}

export function Modal(props: ModalProps) {
  const shown = props.visible !== false;
  const dismiss = () => (props.onRequestClose as (() => void) | undefined)?.();
  useLayer('Modal', shown, dismiss);
  const Loaded = loaded.Modal;
  if (Loaded !== undefined) return <Loaded {...props} />;
  return shown ? <Waiting onDismiss={dismiss} /> : null;
}

export function BottomSheet({ children, onDismiss }: SheetProps) {
  useLayer('BottomSheet', true, onDismiss);
  const Loaded = loaded.BottomSheet;
  if (Loaded !== undefined) return <Loaded onDismiss={onDismiss}>{children}</Loaded>;
  return <Waiting onDismiss={onDismiss} />;
}

const styles = StyleSheet.create({
  waiting: {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.12)',
    cursor: 'progress',
  } as object,
  spinnerBox: {
    width: 72,
    height: 72,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cream,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
});
