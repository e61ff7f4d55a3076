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
  expect(loads).toHaveLength(2);
  expect(screen.getByTestId('lazy-page-loading')).toBeTruthy();
  await act(async () => loads[1].resolve(Loaded));
  expect(screen.getByText('page of x')).toBeTruthy();
});

test('fetched in an idle moment, the first opening shows the page at once and fetches nothing more', async () => {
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
