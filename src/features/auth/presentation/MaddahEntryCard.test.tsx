import { act, fireEvent, screen } from '@testing-library/react-native';
import { authFakes } from '../../../../test/fakes/auth';
import { renderWithHosts } from '../../../../test/renderWithHosts';
import { settlePageResult } from '../../../core/navigation/pageResult';
import { MaddahEntryCard } from './MaddahEntryCard';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory use outer variables only
 * when their names begin with `mock`.
 */
const mockPush = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush }),
}));

beforeEach(() => {
  authFakes.reset();
  mockPush.mockReset();
});

test('the button follows the sign-in, checked again when the performer page closes', async () => {
  renderWithHosts(<MaddahEntryCard picture={{ uri: 'hero.png', renditions: [] }} />);
  await act(async () => undefined);
  expect(screen.getByText('ثبت پروفایل مداح')).toBeTruthy();

  fireEvent.press(screen.getByTestId('maddah-entry-button'));
  fireEvent.press(screen.getByTestId('maddah-entry-button'));
  expect(mockPush).toHaveBeenCalledTimes(1);
  expect(mockPush).toHaveBeenCalledWith('MaddahRegister', { resultKey: expect.any(String) });
  // Signed in on the page, which then closes.
  authFakes.secure.set('access_token', 'a-token');
  await act(async () => {
    settlePageResult(mockPush.mock.calls[0][1].resultKey, undefined);
  });
  expect(screen.getByText('مدیریت پروفایل')).toBeTruthy();
  // The browser's forward opens the page again under the same key; its closing still counts.
  authFakes.secure.delete('access_token');
  await act(async () => {
    settlePageResult(mockPush.mock.calls[0][1].resultKey, undefined);
  });
  expect(screen.getByText('ثبت پروفایل مداح')).toBeTruthy();
});

test('a card made with a stored sign-in reads as signed in', async () => {
  authFakes.secure.set('access_token', 'a-token');
  renderWithHosts(<MaddahEntryCard picture={{ uri: 'hero.png', renditions: [] }} />);
  await act(async () => undefined);
  expect(screen.getByText('مدیریت پروفایل')).toBeTruthy();
});
