/*
 * Exercises notices through a rendered host, with fake timers so that their display time can be
 * stepped to the millisecond. One component collects handles to withdraw notices out of turn; a
 * small form works out its fault from its text and raises it on a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { NOTICE_MS, NoticeHost, useFaultNotice, useNotices, type NoticeHandle } from './notices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shown = () => screen.queryByTestId('notice')?.findByType(Text).props.children ?? null;

test('a withdrawn notice goes at once; withdrawing one already replaced leaves the new one its full time', () => {
  const handles: NoticeHandle[] = [];
  function Raiser() {
    const { showNotice } = useNotices();
    // The text is built before the push, so `handles[n]` belongs to "notice n".
    return <Pressable testID="raise" onPress={() => handles.push(showNotice(`notice ${handles.length}`))} />;
  }
  render(
    <NoticeHost>
      <Raiser />
    </NoticeHost>,
  );
  fireEvent.press(screen.getByTestId('raise'));
  act(() => handles[0].withdraw());
  expect(shown()).toBeNull();

  fireEvent.press(screen.getByTestId('raise'));
  fireEvent.press(screen.getByTestId('raise'));
  // This handle has id 2 while the host's sequence stands at 3, so withdrawing returns before it
  // touches the newer notice's timer.
  act(() => handles[1].withdraw());
  expect(shown()).toBe('notice 2');
  act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
  expect(shown()).toBe('notice 2');
  act(() => jest.advanceTimersByTime(1));
  expect(shown()).toBeNull();
});

/** A field that must not be empty, whose notice is raised by a send button. */
function Form({ other }: { other?: () => void }) {
  const [text, setText] = useState('');
  // Trimmed, so going from '' to two spaces leaves the same fault and its notice stays.
  const fault = text.trim() === '' ? 'empty' : null;
  const raise = useFaultNotice(fault);
  const { showNotice } = useNotices();
  return (
    <>
      <TextInput testID="field" value={text} onChangeText={setText} />
      <Pressable testID="send" onPress={() => fault !== null && raise(fault)} />
      <Pressable testID="other" onPress={() => (other ? other() : showNotice('sent'))} />
    </>
  );
}

test('a fault notice goes as soon as the field is put right, and with its page; another notice is left alone', () => {
  const view = render(
    <NoticeHost>
      <Form />
    </NoticeHost>,
  );
  fireEvent.press(screen.getByTestId('send'));
  expect(shown()).toBe('empty');
  fireEvent.changeText(screen.getByTestId('field'), '  ');
  expect(shown()).toBe('empty');
  fireEvent.changeText(screen.getByTestId('field'), 'x');
  expect(shown()).toBeNull();

  // The fault back again raises nothing by itself.
  fireEvent.changeText(screen.getByTestId('field'), '');
  expect(shown()).toBeNull();
  fireEvent.press(screen.getByTestId('send'));
  fireEvent.press(screen.getByTestId('other'));
  // The fault is gone, but "sent" has taken a later id, so the withdrawal does nothing.
  fireEvent.changeText(screen.getByTestId('field'), 'x');
  expect(shown()).toBe('sent');

  fireEvent.changeText(screen.getByTestId('field'), '');
  fireEvent.press(screen.getByTestId('send'));
  // The host stays mounted and only the form goes, so the hook's own cleanup must take the notice
  // down.
  view.rerender(<NoticeHost>{null}</NoticeHost>);
  expect(shown()).toBeNull();
});
