import type { ScrollViewInstance } from 'react-native';

/** What a field's host element offers: its place in the scroll view's content, and focus. */
type FieldNode = {
  measureLayout?: (relativeTo: never, onSuccess: (x: number, y: number) => void, onFail?: () => void) => void;
  focus?: () => void;
};

/** Room left above a field brought into view, for its label. */
const LABEL_ROOM = 56;

/**
 * Brings a form field into view in its scroll view and focuses it, so that a refused save
 * shows its reason even when the field stands screens above the button.
 */
export class FieldReveal<K extends string> {
  private scroll: ScrollViewInstance | null = null;
  private readonly nodes = new Map<K, FieldNode>();
  private readonly refs = new Map<K, (node: FieldNode | null) => void>();

  private readonly scrollCallback = (view: ScrollViewInstance | null): void => {
    this.scroll = view;
  };

  /** The ref callback for the scroll view that holds the fields. */
  attachScroll(): (view: ScrollViewInstance | null) => void {
    return this.scrollCallback;
  }

  /** The ref callback for one field; the same function on every render. */
  attachField(key: K): (node: FieldNode | null) => void {
    let ref = this.refs.get(key);
    if (ref === undefined) {
      ref = (node) => {
        if (node === null) this.nodes.delete(key);
        else this.nodes.set(key, node);
      };
      this.refs.set(key, ref);
    }
    return ref;
  }

  reveal(key: K): void {
    const node = this.nodes.get(key);
    if (node === undefined) return;
    const scroll = this.scroll;
    const content = scroll?.getInnerViewNode?.();
    if (scroll === null || !content || node.measureLayout === undefined) {
      node.focus?.();
      return;
    }
    node.measureLayout(
      content as never,
      (_x, y) => {
        scroll.scrollTo({ y: Math.max(0, y - LABEL_ROOM), animated: false });
        node.focus?.();
      },
      () => node.focus?.(),
    );
  }
}
