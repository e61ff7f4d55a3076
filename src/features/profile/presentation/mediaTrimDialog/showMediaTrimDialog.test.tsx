/*
 * Opens the trim sheet from a small page, works it by touch, key and assistive action, and checks
 * the texts on screen and the answer the page gets back. Opener awaits the dialog and prints the
 * result as JSON, so "none yet" means still waiting and "null" means closed without an answer.
 * Each test calls open first, which also gives the slider track its width; drag relies on that
 * width to turn seconds into positions. Timers are fake throughout, so a test that needs time to
 * pass must advance it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Platform, Pressable, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { useDialogs } from '../../../../core/ui/dialogs';
import { renderWithHosts } from '../../../../../test/renderWithHosts';
import { showMediaTrimDialog, type MediaTrimResult } from './showMediaTrimDialog';

/**
 * The layout event and the drag helper must use the same width, or positions would map to the
 * wrong seconds. At 450 points, one second of a 45 s file is 10 points.
 */
const WIDTH = 450;

// The sheet's animations move only when a test lets time pass.
jest.useFakeTimers();

/** A page with one button that opens the sheet and shows its answer. */
function Opener({ total, mediaType }: { total: number; mediaType: string }) {
  const dialogs = useDialogs();
  const [answer, setAnswer] = useState<string>('none yet');
  return (
    <>
      <Pressable
        testID="open"
        onPress={async () => {
          const result: MediaTrimResult | null = await showMediaTrimDialog(dialogs, total, mediaType);
          setAnswer(JSON.stringify(result));
        }}
      />
      <Text testID="answer">{answer}</Text>
    </>
  );
}

function open(total: number, mediaType = 'audio') {
  renderWithHosts(<Opener total={total} mediaType={mediaType} />);
  fireEvent.press(screen.getByTestId('open'));
  // The test renderer does no layout, so without this event the slider's width would stay 0 and
  // drag positions would mean nothing.
  fireEvent(screen.getByTestId('trim-slider-track'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 44 } } });
}

const answer = () => screen.getByTestId('answer').props.children as string;
/**
 * Gives the start and end times in tree order, then the length text. The bubble over a dragged
 * thumb uses the same time format and would add an entry, so call this after a drag has ended.
 */
const shown = () => [screen.getAllByText(/^\d+:\d\d$/).map((t) => t.props.children as string), screen.getByTestId('trim-length').props.children as string];

/** A drag from one value to another on a slider of `max` seconds laid out right to left. */
function drag(max: number, from: number, to: number) {
  // Zero lies at the right edge: with a maximum of 45, the value 30 is at x = 150 and 0 is at x =
  // 450.
  const x = (v: number) => (1 - v / max) * WIDTH;
  act(() => {
    // The slider takes the thumb nearer the touch, so "from" should be the present value of the
    // thumb that is meant to move.
    fireGestureHandler(getByGestureTestId('trim-slider-track-pan'), [
      { state: State.BEGAN, x: x(from) },
      { state: State.ACTIVE, x: x(from) },
      { state: State.ACTIVE, x: x((from + to) / 2) },
      { state: State.ACTIVE, x: x(to) },
      { state: State.END, x: x(to) },
    ]);
  });
}

/** A drag of the sheet's handle `dy` points down, slowly. */
function dragHandle(dy: number) {
  const handle = screen.getByTestId('sheet-handle');
  // Builds the touch history from which React Native's PanResponder works out distance and speed.
  const touch = (y: number, t: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [{ touchActive: true, startPageX: 0, startPageY: 0, startTimeStamp: 0, currentPageX: 0, currentPageY: y, currentTimeStamp: t, previousPageX: 0, previousPageY: 0, previousTimeStamp: 0 }],
    },
  });
  fireEvent(handle, 'responderGrant', { nativeEvent: { touches: [{}] }, ...touch(0, 0) });
  // The move is stamped a second after the grant, so 200 points make a speed of 0.2 points per
  // millisecond: distance is tested, not a quick flick.
  fireEvent(handle, 'responderMove', { nativeEvent: { touches: [{}] }, ...touch(dy, 1000) });
  fireEvent(handle, 'responderRelease', { nativeEvent: { touches: [] }, ...touch(dy, 1000) });
}

test('a 12 s audio file opens on its whole length', () => {
  open(12);
  expect(screen.getByText('برش فایل صوتی')).toBeTruthy();
  expect(screen.getByText('بازه دلخواه را انتخاب کنید؛ حداکثر ۳۰ ثانیه')).toBeTruthy();
  expect(shown()).toEqual([['0:00', '0:12'], '12.0 ثانیه']);
});

test('a 45 s video opens on 30 s; dragging past the limit pulls the other thumb', () => {
  open(45, 'video');
  expect(screen.getByText('برش ویدئو')).toBeTruthy();
  expect(shown()).toEqual([['0:00', '0:30'], '30.0 ثانیه']);
  // An end at 40 with the start at 0 would span 40 s, so the start is pulled up to 10.
  drag(45, 30, 40);
  expect(shown()).toEqual([['0:10', '0:40'], '30.0 ثانیه']);
  // The same limit the other way: a start back at 0 brings the end from 40 down to 30.
  drag(45, 10, 0);
  expect(shown()).toEqual([['0:00', '0:30'], '30.0 ثانیه']);
});

test('dragging the start onto the end keeps half a second between them', () => {
  open(45);
  drag(45, 30, 5);
  // The end already stands at 5, so it gives way to 5.5, which the time box rounds to 0:06 while
  // the length still reads 0.5.
  drag(45, 0, 5);
  expect(shown()).toEqual([['0:05', '0:06'], '0.5 ثانیه']);
});

test.each([
  ['1 s file: two half-second steps', 1, '0.5 ثانیه'],
  ['10 min file: 600 one-second steps', 600, '29.0 ثانیه'],
  ['20 min file: 600 two-second steps', 1200, '28.0 ثانیه'],
])('%s', (_name, total, after) => {
  open(total);
  // One decrement lowers the end by one division, so the length reveals the step: 1200 s over 600
  // divisions is 2 s, and 30 becomes 28.
  fireEvent(screen.getByTestId('thumb-end'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(shown()[1]).toBe(after);
});

test('a step pressed at either end of the file stays there, by screen reader or, in the browser, by key', () => {
  // The thumbs get their key handler only when the platform is web, so this must come before the
  // sheet is rendered; the finally block restores it for later tests.
  const os = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    // The whole of a 12 s file: the start at 0, the end at the file's end.
    open(12);
    const step = (thumb: 'start' | 'end', how: string) => {
      const node = screen.getByTestId(`thumb-${thumb}`);
      if (how === 'increment' || how === 'decrement') fireEvent(node, 'accessibilityAction', { nativeEvent: { actionName: how } });
      else fireEvent(node, 'keyDown', { key: how, preventDefault: () => undefined });
    };
    // These all ask for a larger value. ArrowLeft is among them because the slider runs right to
    // left.
    for (const how of ['End', 'increment', 'ArrowLeft', 'ArrowUp', 'PageUp']) step('end', how);
    for (const how of ['Home', 'decrement', 'ArrowRight', 'ArrowDown', 'PageDown']) step('start', how);
    expect(shown()).toEqual([['0:00', '0:12'], '12.0 ثانیه']);
    expect([screen.getByTestId('thumb-start').props['aria-valuenow'], screen.getByTestId('thumb-end').props['aria-valuenow']]).toEqual([0, 12]);
    // The keys do move a thumb that has room.
    step('end', 'ArrowRight');
    expect(shown()[1]).toBe('11.5 ثانیه');
  } finally {
    os.restore();
  }
});

test('each thumb is an adjustable control named and valued for screen readers', () => {
  open(45);
  const end = screen.getByTestId('thumb-end');
  expect(end.props.accessibilityRole).toBe('adjustable');
  expect(end.props.accessibilityLabel).toBe('پایان');
  expect(end.props.accessibilityValue).toEqual({ min: 0, max: 45, now: 30, text: '0:30' });
  fireEvent(screen.getByTestId('thumb-start'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  // One division here is half a second, and both the announced number and the text round 0.5 up to
  // 1.
  expect(screen.getByTestId('thumb-start').props.accessibilityValue).toMatchObject({ now: 1, text: '0:01' });
});

test('a title of spaces is refused until something is typed; then the rounded range is answered', async () => {
  open(45);
  fireEvent.changeText(screen.getByTestId('trim-title'), '   ');
  fireEvent.press(screen.getByTestId('trim-submit'));
  expect(screen.getByText('عنوان نمونه‌کار را وارد کنید.')).toBeTruthy();
  expect(answer()).toBe('none yet');
  fireEvent.changeText(screen.getByTestId('trim-title'), ' ش');
  expect(screen.queryByText('عنوان نمونه‌کار را وارد کنید.')).toBeNull();
  // 12.3456 snaps to the nearest half second, 12.5, hence 12500 ms. The remaining 17.5 s is within
  // the limit, so the end stays at 30.
  drag(45, 0, 12.3456);
  // The async act lets the promise awaited in Opener settle before the answer is read.
  await act(async () => fireEvent(screen.getByTestId('trim-title'), 'submitEditing'));
  expect(JSON.parse(answer())).toEqual({ startMs: 12_500, endMs: 30_000, title: 'ش' });
  expect(screen.queryByTestId('sheet')).toBeNull();
});

test('the title field takes no more than the service keeps', () => {
  open(45);
  expect(screen.getByTestId('trim-title').props.maxLength).toBe(80);
});

test.each([
  ['"انصراف"', () => fireEvent.press(screen.getByText('انصراف'))],
  ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }))],
  ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ['dragging it down', () => dragHandle(200)],
])('%s closes the sheet with no answer', async (_name, dismiss) => {
  open(45);
  // A valid title is in place, so a null answer shows that dismissing doesn't submit what was
  // entered.
  fireEvent.changeText(screen.getByTestId('trim-title'), 'مجلس');
  await act(async () => dismiss());
  expect(answer()).toBe('null');
  expect(screen.queryByTestId('sheet')).toBeNull();
});

test('a short drag on the handle leaves the sheet open', async () => {
  open(45);
  act(() => {
    dragHandle(40);
    // Time passes so that a closing animation, had one begun, could run before the sheet is looked
    // for.
    jest.advanceTimersByTime(400);
  });
  expect(screen.getByTestId('sheet')).toBeTruthy();
  expect(answer()).toBe('none yet');
});

test('the sheet opens afresh each time', async () => {
  open(45);
  fireEvent.changeText(screen.getByTestId('trim-title'), 'مجلس');
  // Both title and range are changed before cancelling, so state carried over to the second
  // opening would show.
  drag(45, 30, 20);
  await act(async () => fireEvent.press(screen.getByText('انصراف')));
  fireEvent.press(screen.getByTestId('open'));
  expect(screen.getByTestId('trim-title').props.value).toBe('');
  expect(shown()[0]).toEqual(['0:00', '0:30']);
});
