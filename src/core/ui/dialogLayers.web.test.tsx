import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { deferred, type Deferred } from '../../../test/deferred';
import { CONNECTION_FAILED_TEXT } from '../api/errorText';
import { provideDeferredChunk, type DeferredChunk } from './deferredChunk';
import { BottomSheet, Modal } from './dialogLayers.web';
import { NoticeHost } from './notices';
import { LOADING_TEXT } from './Loading';

// The browser's own dismissals (Escape, back), played by the tests.
const mockDismissals = new Set<() => void>();
jest.mock('./browserDismiss', () => ({
  onBrowserDismiss: (dismiss: () => void) => {
    mockDismissals.add(dismiss);
    return () => mockDismissals.delete(dismiss);
  },
}));
const pressEscape = () => act(() => [...mockDismissals].forEach((dismiss) => dismiss()));

// A layer once fetched stays for the page's life, so the tests run in order: nothing fetched,
// a failed fetch, then each layer fetched for the first time. The loader is this file's own.
let loads: Deferred<DeferredChunk>[] = [];
// The loader reads `loads` when it is called, so it fills the fresh array that `beforeEach`
// assigns.
beforeAll(() =>
  provideDeferredChunk(() => {
    const d = deferred<DeferredChunk>();
    loads.push(d);
    return d.promise;
  }),
);
beforeEach(() => {
  loads = [];
});

// Only the layers: a test that used anything else of the chunk would fail.
const chunk = {
  // Only an explicit false hides the modal, the same rule the wrapper uses; a missing `visible`
  // counts as shown.
  Modal: ({ visible, children }: { visible?: boolean; children?: ReactNode }) => (visible === false ? null : <View testID="modal">{children}</View>),
  BottomSheet: ({ children }: { children: ReactNode }) => <View testID="sheet">{children}</View>,
} as Partial<DeferredChunk> as DeferredChunk;

test('a hidden modal fetches nothing; shown, it waits with a spinner that taps do not dismiss, and Escape or back does', async () => {
  const onRequestClose = jest.fn();
  const view = render(
    <NoticeHost>
      <Modal visible={false} onRequestClose={onRequestClose} />
    </NoticeHost>,
  );
  expect(view.toJSON()).toBeNull();
  expect(loads).toHaveLength(0);

  view.rerender(
    <NoticeHost>
      <Modal visible onRequestClose={onRequestClose} />
    </NoticeHost>,
  );
  expect(loads).toHaveLength(1);
  expect(screen.getByLabelText(LOADING_TEXT)).toBeTruthy();
  // A second tap on the field lands on the layer: the dialog is still coming.
  fireEvent(screen.getByTestId('dialog-waiting'), 'click', { stopPropagation: () => undefined });
  expect(onRequestClose).not.toHaveBeenCalled();
  pressEscape();
  expect(onRequestClose).toHaveBeenCalledTimes(1);

  // Closed, it listens no more.
  view.rerender(
    <NoticeHost>
      <Modal visible={false} onRequestClose={onRequestClose} />
    </NoticeHost>,
  );
  pressEscape();
  expect(onRequestClose).toHaveBeenCalledTimes(1);
});

test('layers that cannot be fetched dismiss the dialog with a notice, and the next dialog fetches again', async () => {
  const onRequestClose = jest.fn();
  const modal = (
    <NoticeHost>
      <Modal visible onRequestClose={onRequestClose}>
        <Text>list</Text>
      </Modal>
    </NoticeHost>
  );
  const view = render(modal);
  // The async `act` lets the rejection handlers run, which show the notice and then dismiss.
  await act(async () => loads[0].reject(new Error('chunk failed')));
  expect(onRequestClose).toHaveBeenCalledTimes(1);
  expect(screen.getByText(CONNECTION_FAILED_TEXT)).toBeTruthy();

  // A modal that stays mounted and visible does not fetch again after a failure; a new mount does.
  view.unmount();
  // A drop-down on the page, closed while the layer comes for another dialog, then opened.
  const dropDown = (visible: boolean) => (
    <Modal visible={visible}>
      <Text>options</Text>
    </Modal>
  );
  const closed = render(dropDown(false));
  render(modal);
  // One failed fetch and one for the new modal; the closed drop-down adds none.
  expect(loads).toHaveLength(2);
  await act(async () => loads[1].resolve(chunk));
  expect(screen.getByText('list')).toBeTruthy();
  // Still the one call from the failed fetch: a layer that arrives dismisses nothing.
  expect(onRequestClose).toHaveBeenCalledTimes(1);

  closed.rerender(dropDown(true));
  // `screen` follows the latest render, so the earlier drop-down is queried through its own
  // result. It finds the layer already loaded when it renders as visible.
  expect(closed.getByText('options')).toBeTruthy();
  expect(closed.queryByTestId('dialog-waiting')).toBeNull();
  expect(loads).toHaveLength(2);
});

test('a sheet raised before the layers are in waits for them, then shows; later sheets fetch nothing', async () => {
  const onDismiss = jest.fn();
  const view = render(
    <NoticeHost>
      <BottomSheet onDismiss={onDismiss}>
        <Text>content</Text>
      </BottomSheet>
    </NoticeHost>,
  );
  expect(screen.getByTestId('dialog-waiting')).toBeTruthy();
  expect(screen.queryByText('content')).toBeNull();
  fireEvent(screen.getByTestId('dialog-waiting'), 'click', { stopPropagation: () => undefined });
  await act(async () => loads[0].resolve(chunk));
  expect(screen.getByTestId('sheet')).toBeTruthy();
  expect(screen.getByText('content')).toBeTruthy();
  expect(onDismiss).not.toHaveBeenCalled();
  // The shown sheet handles its own dismissals.
  expect(mockDismissals.size).toBe(0);

  view.unmount();
  render(
    <NoticeHost>
      <BottomSheet onDismiss={onDismiss}>
        <Text>again</Text>
      </BottomSheet>
    </NoticeHost>,
  );
  expect(screen.getByText('again')).toBeTruthy();
  expect(loads).toHaveLength(1);
});
