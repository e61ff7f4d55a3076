/*
 * Drives a lazily loaded page through loading, failure, retry, prefetch and idle building, with
 * promises the tests settle by hand in place of real imports. Each call of the loader adds an
 * entry to `loads`, so the array's length counts the fetches and an index picks the one to resolve
 * or reject. Wrappers are made anew in each test because `lazyPage` keeps the fetched component in
 * its closure, where it would outlive a single render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { deferred, type Deferred } from '../../../test/deferred';
import { lazyPage, PAGE_LOAD_FAILED_TEXT } from './lazyPage';

type Props = { name: string; navigation?: { canGoBack: () => boolean; goBack: () => void } };
const Loaded = ({ name }: Props) => <Text>page of {name}</Text>;

function pageWithLoads() {
  const loads: Deferred<typeof Loaded>[] = [];
  const Page = lazyPage<Props>(
    () => {
      const d = deferred<typeof Loaded>();
      loads.push(d);
      return d.promise;
    },
    { background: '#000', dark: true },
  );
  return { Page, loads };
}

test('a chunk that cannot be fetched shows the error with a retry that fetches again', async () => {
  const { Page, loads } = pageWithLoads();
  const goBack = jest.fn();
  render(<Page name="x" navigation={{ canGoBack: () => true, goBack }} />);
  expect(screen.getByTestId('lazy-page-loading')).toBeTruthy();
  await act(async () => loads[0].reject(new Error('chunk failed')));
  expect(screen.getByText(PAGE_LOAD_FAILED_TEXT)).toBeTruthy();
  fireEvent.press(screen.getByTestId('lazy-page-back'));
  expect(goBack).toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('lazy-page-retry'));
  // The rejection cleared the pending promise, so the press calls the loader again; had it been
  // kept, the retry would only meet the same rejection.
  expect(loads).toHaveLength(2);
  expect(screen.getByTestId('lazy-page-loading')).toBeTruthy();
  await act(async () => loads[1].resolve(Loaded));
  expect(screen.getByText('page of x')).toBeTruthy();
});

test('fetched in an idle moment, the first opening shows the page at once and fetches nothing more', async () => {
  // Fake timers go in before anything is scheduled, so the idle wait ends when the test runs the
  // timers.
  jest.useFakeTimers();
  try {
    const { Page, loads } = pageWithLoads();
    Page.prefetchWhenIdle();
    expect(loads).toHaveLength(0);
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].resolve(Loaded));
    render(<Page name="y" />);
    expect(screen.getByText('page of y')).toBeTruthy();
    expect(screen.queryByTestId('lazy-page-loading')).toBeNull();
    expect(loads).toHaveLength(1);
  } finally {
    jest.useRealTimers();
  }
});

test('pages built at start fetch their code at once and are built together in the next idle moment; a failed one retries at once', async () => {
  jest.useFakeTimers();
  try {
    const loads: Deferred<typeof Loaded>[] = [];
    const load = () => {
      const d = deferred<typeof Loaded>();
      loads.push(d);
      return d.promise;
    };
    const [First, Second] = [lazyPage<Props>(load, { background: '#fff', idle: true }), lazyPage<Props>(load, { background: '#fff', idle: true })];
    render(
      <>
        <First name="first" />
        <Second name="second" />
      </>,
    );
    expect(loads).toHaveLength(2);
    await act(async () => loads[0].resolve(Loaded));
    // The code is in, but a page marked `idle` still waits for the idle moment after its fetch.
    expect(screen.queryByText('page of first')).toBeNull();
    await act(async () => loads[1].reject(new Error('chunk failed')));
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.getByText('page of first')).toBeTruthy();
    expect(screen.getByText(PAGE_LOAD_FAILED_TEXT)).toBeTruthy();
    // Nowhere to go back to from a tab.
    expect(screen.queryByTestId('lazy-page-back')).toBeNull();
    fireEvent.press(screen.getByTestId('lazy-page-retry'));
    expect(loads).toHaveLength(3);
    // No timers are run after this: a retry raises the attempt count above 0, which skips the idle
    // wait.
    await act(async () => loads[2].resolve(Loaded));
    expect(screen.getByText('page of second')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
