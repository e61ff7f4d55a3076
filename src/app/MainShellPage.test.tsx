import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { MainShellPage } from './MainShellPage';
import { TABS } from './navigation';

// Each tab page counts its mounts and keeps typed text, so a rebuild or reload would show.
const mockMounts: Record<string, number> = {};
function mockPage(name: string) {
  return function FakePage() {
    const [text, setText] = useState('');
    const [counted] = useState(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
      return true;
    });
    return counted ? <TextInput testID={`${name}-input`} value={text} onChangeText={setText} /> : null;
  };
}
jest.mock('../features/search/presentation/wizard/SearchWizardPage', () => ({ SearchWizardPage: mockPage('wizard') }));
jest.mock('../features/community/presentation/announcements/AnnouncementsPage', () => ({ AnnouncementsPage: mockPage('feed') }));
jest.mock('../features/community/presentation/support/SupportPage', () => ({ SupportPage: mockPage('support') }));
jest.mock('../features/community/presentation/about/AboutPage', () => ({ AboutPage: mockPage('about') }));

// The bar animates its pill; fake timers let each test finish the animations inside act().
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function selected(): boolean[] {
  return [0, 1, 2, 3].map((i) => screen.getByTestId(`tab-${i}`).props.accessibilityState.selected);
}

const navigation = createNavigationContainerRef();
const shell = () => (
  <NavigationContainer ref={navigation}>
    <MainShellPage />
  </NavigationContainer>
);

/** The other tabs' code comes in, then the first idle moment passes, when their pages are built. */
async function idleMomentAfterCode() {
  await act(async () => undefined);
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

async function renderShell() {
  render(shell());
  await idleMomentAfterCode();
}

test('all four pages are built at start and the first tab is shown', async () => {
  render(shell());
  // The home tab is in the first paint; the other three follow in the first idle moment after their code.
  expect(mockMounts).toEqual({ wizard: 1 });
  await act(async () => undefined);
  expect(mockMounts).toEqual({ wizard: 1 });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  expect(mockMounts).toEqual({ wizard: 1, feed: 1, support: 1, about: 1 });
  expect(selected()).toEqual([true, false, false, false]);
  expect(TABS.map((t) => t.label)).toEqual(['خانه', 'مراسمات', 'پشتیبانی', 'درباره ما']);
  for (const [i, tab] of TABS.entries()) {
    const item = screen.getByTestId(`tab-${i}`);
    expect(item.props.accessibilityRole).toBe('button');
    expect(item.props.accessibilityLabel).toBe(tab.label);
  }
});

test('switching tabs keeps every page and its typed text; only the shown page takes touches', async () => {
  await renderShell();
  const before = { ...mockMounts };
  expect(screen.queryByTestId('support-input')).toBeNull();
  fireEvent.press(screen.getByTestId('tab-2'));
  fireEvent.changeText(screen.getByTestId('support-input'), 'متن نیمه‌کاره');
  expect(screen.getByTestId('tab-page-2').props.pointerEvents).toBe('auto');
  fireEvent.press(screen.getByTestId('tab-0'));
  // The hidden page is still built, but out of reach of touches and accessibility services.
  expect(screen.queryByTestId('support-input')).toBeNull();
  expect(screen.getByTestId('tab-page-2', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
  fireEvent.press(screen.getByTestId('tab-0'));
  fireEvent.press(screen.getByTestId('tab-2'));
  expect(selected()).toEqual([false, false, true, false]);
  expect(screen.getByTestId('support-input').props.value).toBe('متن نیمه‌کاره');
  expect(mockMounts).toEqual(before);
});

test("on the phone a tab switch is no step back: the system back leaves the shell as before", async () => {
  await renderShell();
  fireEvent.press(screen.getByTestId('tab-1'));
  fireEvent.press(screen.getByTestId('tab-3'));
  expect(selected()).toEqual([false, false, false, true]);
  expect(navigation.canGoBack()).toBe(false);
});

test('the newly selected item fades from the pale to the dark colour over the animation', async () => {
  const pale = 'rgba(200, 218, 212, 1)'; // #C8DAD4
  const dark = 'rgba(4, 61, 49, 1)'; // #043D31
  await renderShell();
  const labelColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  expect([labelColour('مراسمات'), labelColour('خانه')]).toEqual([pale, dark]);
  fireEvent.press(screen.getByTestId('tab-1'));
  act(() => jest.advanceTimersByTime(110));
  // Half way through, the item coming in and the one going out are both between their colours.
  for (const text of ['مراسمات', 'خانه']) expect([pale, dark]).not.toContain(labelColour(text));
  act(() => jest.advanceTimersByTime(300));
  expect([labelColour('مراسمات'), labelColour('خانه')]).toEqual([dark, pale]);
});
