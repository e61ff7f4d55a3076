import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View, type ModalProps } from 'react-native';
import { CONNECTION_FAILED_TEXT } from '../api/errorText';
import { deferredPart, type DeferredChunk } from './deferredChunk';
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
// is in waits for it behind a clear layer that keeps taps off the page; a tap on that layer,
// or a chunk that cannot be fetched, dismisses it as a tap outside would.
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

function Waiting({ onDismiss }: { onDismiss: () => void }) {
  return <View style={StyleSheet.absoluteFill} testID="dialog-waiting" {...({ onClick: () => onDismiss() } as object)} />;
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
