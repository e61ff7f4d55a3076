/*
 * Renders the register page's frame with a real controller on fake dependencies and checks which
 * step, title and progress segments appear. The repository fakes decide the outcome of the
 * restore: no sign-in, a sign-in with a profile, or one without. The frame takes its state as a
 * prop, so the tests that go through the restore mount it under a small subscriber and then start
 * the controller.
 */
import { act, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { renderWithHosts } from '../../../../../test/renderWithHosts';
import type { AuthRepository } from '../../data/authRepository';
import { CodeStep } from './CodeStep';
import { RegisterFrame } from './MaddahRegisterPage';
import { RegisterController, type RegisterDeps } from './registerState';

/**
 * The defaults describe a signed-out visitor. Entries in `repo` are spread last and so replace
 * them; repository methods not named in either place do not exist on the fake.
 */
function controller(repo: Partial<Record<keyof AuthRepository, jest.Mock>>): RegisterController {
  const deps: RegisterDeps = {
    repository: { isLoggedIn: jest.fn(async () => false), getMaddahProfile: jest.fn(async () => null), ...repo } as unknown as AuthRepository,
    showNotice: jest.fn(),
    showSuccess: jest.fn(async () => undefined),
    // Hands back a function because the caller expects a way to stop listening; here stopping does
    // nothing.
    listenForSms: () => () => undefined,
    pickImage: jest.fn(async () => null),
    cropImage: jest.fn(async () => null),
    close: jest.fn(),
  };
  return new RegisterController(deps);
}

/**
 * Stands in for the page's own hook: it renders the frame again whenever the controller reports a
 * new state.
 */
function Live({ c }: { c: RegisterController }) {
  const state = useSyncExternalStore(c.subscribe, c.getState);
  return <RegisterFrame controller={c} state={state} />;
}

/**
 * The async act lets the promises of the restore finish and their state updates render, so a test
 * can assert right after awaiting this.
 */
async function shown(c: RegisterController) {
  renderWithHosts(<Live c={c} />);
  await act(async () => {
    c.start();
  });
}

/**
 * Reads the accessibility state, not the colour, so step 0 gives [true, false, false].
 */
function filledSegments(): boolean[] {
  return [0, 1, 2].map((i) => screen.getByTestId(`register-progress-${i}`).props.accessibilityState.selected);
}

test('while restoring only a progress indicator shows, with no header', () => {
  const c = controller({});
  // start() is not called, so the controller is still in its initial restoring state.
  renderWithHosts(<RegisterFrame controller={c} state={c.getState()} />);
  expect(screen.getByTestId('register-restoring')).toBeTruthy();
  expect(screen.queryByTestId('register-back')).toBeNull();
});

test('no stored sign-in: the mobile step under the sign-up title, the first segment filled', async () => {
  await shown(controller({}));
  expect(screen.getByText('ثبت‌نام مداحان')).toBeTruthy();
  expect(screen.getByText('ورود با شماره موبایل')).toBeTruthy();
  expect(filledSegments()).toEqual([true, false, false]);
});

test('a stored sign-in with a profile opens editing mode without the progress bar', async () => {
  await shown(controller({ isLoggedIn: jest.fn(async () => true), getMaddahProfile: jest.fn(async () => ({ display_name: 'حاج علی' })) }));
  expect(screen.getByText('پروفایل من')).toBeTruthy();
  expect(screen.getByText('ویرایش پروفایل من')).toBeTruthy();
  expect(screen.queryByTestId('register-progress')).toBeNull();
  expect(screen.getByText('ذخیره تغییرات')).toBeTruthy();
  expect(screen.getByText('مدیریت نمونه‌های صوتی و ویدئویی')).toBeTruthy();
});

test('a stored sign-in without a profile opens first registration with all three segments filled', async () => {
  await shown(controller({ isLoggedIn: jest.fn(async () => true) }));
  expect(screen.getByText('ثبت‌نام مداحان')).toBeTruthy();
  expect(screen.getByText('پروفایل مداح')).toBeTruthy();
  expect(filledSegments()).toEqual([true, true, true]);
  expect(screen.queryByText('مدیریت نمونه‌های صوتی و ویدئویی')).toBeNull();
});

test.each([
  [true, true],
  [false, false],
])('the development code shows only with the setting on (on: %s)', (setting, visible) => {
  const c = controller({});
  // Copies the initial state and moves it straight to step 1, so no code request is needed. `as
  // const` keeps the literal 1, which the step's type asks for.
  const state = { ...c.getState(), step: 1 as const, debugCode: '4821', mobile: '09123456789' };
  renderWithHosts(<CodeStep controller={c} state={state} showDebugCode={setting} />);
  expect(screen.queryByText('کد آزمایشی: 4821') !== null).toBe(visible);
  expect(screen.getByText('کد ارسال‌شده به 09123456789')).toBeTruthy();
});
