/*
 * Runs the register wizard through its frame with a real RegisterController over a stubbed
 * repository, without a navigator. Most tests build a controller with just the repository answers
 * they need, mount it through Live and start it, so that state changes redraw the screen as they
 * do on the page. The others draw a fixed state without starting anything. Expectations are read
 * from the screen and from the arguments that reach the repository mocks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { renderWithHosts } from '../../../../../test/renderWithHosts';
import type { AuthRepository } from '../../data/authRepository';
import { EXPERIENCE_INVALID, PROFILE_FIELD_LIMITS, TEXT_FIELD_KEYS } from '../../domain/profileForm';
import { CodeStep } from './CodeStep';
import { RegisterFrame } from './MaddahRegisterPage';
import { RegisterController, type RegisterDeps } from './registerState';

/**
 * The given mocks are spread last, so they replace the defaults, which stand for a device with no
 * sign-in and no profile.
 */
function controller(repo: Partial<Record<keyof AuthRepository, jest.Mock>>): RegisterController {
  // The cast hides that the other repository methods are absent: a test that leads the controller
  // to one it has not stubbed gets a call on undefined, not a quiet answer.
  const deps: RegisterDeps = {
    repository: { isLoggedIn: jest.fn(async () => false), getMaddahProfile: jest.fn(async () => null), ...repo } as unknown as AuthRepository,
    showNotice: jest.fn(),
    showSuccess: jest.fn(async () => undefined),
    // Starting the listener returns its stop function, hence the two arrows. No message is ever
    // delivered, so codes in these tests come only from typing.
    listenForSms: () => () => undefined,
    pickImage: jest.fn(async () => null),
    cropImage: jest.fn(async () => null),
    close: jest.fn(),
  };
  return new RegisterController(deps);
}

/**
 * Redraws the frame on each change the controller announces. subscribe and getState are passed
 * bare, so they must work without their object as receiver, and getState has to return the same
 * object until something changes, or React would keep rendering.
 */
function Live({ c }: { c: RegisterController }) {
  const state = useSyncExternalStore(c.subscribe, c.getState);
  return <RegisterFrame controller={c} state={state} />;
}

/**
 * Mounts before starting, so the restoring state is drawn first. The async act lets the stubbed
 * promises settle and their state changes be drawn before the caller looks at the screen.
 */
async function shown(c: RegisterController) {
  renderWithHosts(<Live c={c} />);
  await act(async () => {
    c.start();
  });
}

/**
 * Reads the accessibility state, not the colours, so restyling the bar does not break the tests.
 * On the code step it would give [true, true, false].
 */
function filledSegments(): boolean[] {
  return [0, 1, 2].map((i) => screen.getByTestId(`register-progress-${i}`).props.accessibilityState.selected);
}

test('while restoring only a progress indicator shows, with no header', () => {
  // start is never called, so the state stays as the constructor left it, still restoring.
  const c = controller({});
  renderWithHosts(<RegisterFrame controller={c} state={c.getState()} />);
  expect(screen.getByTestId('register-restoring')).toBeTruthy();
  expect(screen.queryByTestId('register-back')).toBeNull();
});

test('no stored sign-in: the mobile step under the sign-up title, the first segment filled', async () => {
  await shown(controller({}));
  expect(screen.getByText('ثبت‌نام مداحان')).toBeTruthy();
  expect(screen.getByText('ورود با شماره موبایل')).toBeTruthy();
  // The wizard stands at step 0, and a segment is filled when its index is at most the step: 0
  // passes, 1 and 2 do not.
  expect(filledSegments()).toEqual([true, false, false]);
});

test('a stored sign-in with a profile opens editing mode without the progress bar', async () => {
  await shown(controller({ isLoggedIn: jest.fn(async () => true), getMaddahProfile: jest.fn(async () => ({ display_name: 'حاج علی' })) }));
  // The first title is the header's and the next one the step's own; both switch on the same
  // hasProfile flag, as do the missing progress bar and the samples button.
  expect(screen.getByText('پروفایل من')).toBeTruthy();
  expect(screen.getByText('ویرایش پروفایل من')).toBeTruthy();
  expect(screen.queryByTestId('register-progress')).toBeNull();
  expect(screen.getByText('ذخیره تغییرات')).toBeTruthy();
  expect(screen.getByText('مدیریت نمونه‌های صوتی و ویدئویی')).toBeTruthy();
});

test('a stored sign-in without a profile opens first registration with all three segments filled', async () => {
  // The default null profile stays in place here, which leaves hasProfile false although the
  // sign-in is there. The step is then 2, and indexes 0, 1 and 2 are all at most 2.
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
  // The code is present in both rows, so the setting alone decides whether it shows. The const
  // assertion keeps step as the literal 1, since a plain number would not fit the step type.
  const state = { ...c.getState(), step: 1 as const, debugCode: '4821', mobile: '09123456789' };
  renderWithHosts(<CodeStep controller={c} state={state} showDebugCode={setting} />);
  expect(screen.queryByText('کد آزمایشی: 4821') !== null).toBe(visible);
  expect(screen.getByText('کد ارسال‌شده به 09123456789')).toBeTruthy();
});

describe('digits typed as a Persian keyboard gives them', () => {
  // Verification starts without a press, so the tests move the clock by hand; real timers come
  // back afterwards so that other tests are not left with a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a mobile and a code in Persian digits show as 0 to 9 and sign in', async () => {
    const requestOtp = jest.fn(async () => ({ debugCode: null, challenge: 'challenge-1' }));
    const verifyOtp = jest.fn(async () => undefined);
    await shown(controller({ requestOtp, verifyOtp }));
    fireEvent.changeText(screen.getByTestId('register-mobile'), '۰۹۱۲ ۳۴۵ ۶۷۸۹');
    // The digits are converted and the two spaces dropped, which leaves eleven characters.
    expect(screen.getByTestId('register-mobile').props.value).toBe('09123456789');
    await act(async () => fireEvent.press(screen.getByTestId('register-request-code')));
    expect(requestOtp).toHaveBeenCalledWith('09123456789');

    fireEvent.changeText(screen.getByTestId('register-code'), '۵۸۴۴');
    expect(screen.getByTestId('register-code').props.value).toBe('5844');
    // Fires timers due within 500 ms and lets promises settle between them. The challenge handed
    // out with the code request has to come back with the verification, next to the mobile and the
    // code.
    await act(async () => jest.advanceTimersByTimeAsync(500));
    expect(verifyOtp).toHaveBeenCalledWith('09123456789', '5844', 'challenge-1');
  });

  // Complete enough for a save to go through, so when a save is stopped below, the changed years
  // are the cause.
  const SAVED = { first_name: 'علی', last_name: 'رضایی', display_name: 'حاج علی', province_id: 25, city: 'قم', experience_years: 2, specialties: ['quran'] };

  // Opens the form in editing mode on the saved profile. The caller passes the save mock in to
  // inspect its calls, and gets the controller back to set values past the fields.
  async function editing(saveMaddahProfile: jest.Mock) {
    const c = controller({
      isLoggedIn: jest.fn(async () => true),
      getMaddahProfile: jest.fn(async () => SAVED),
      saveMaddahProfile,
      uploadProfileImages: jest.fn(async () => undefined),
      getSubscriptionStatus: jest.fn(async () => ({ status: 'none' })),
    });
    await shown(c);
    return c;
  }

  test('years typed as ۱۲ are saved as 12, not as nothing', async () => {
    const save = jest.fn(async () => undefined);
    await editing(save);
    fireEvent.changeText(screen.getByTestId('profile-field-experience_years'), '۱۲');
    // The conversion has to happen before the text is turned into a number, because Number('۱۲')
    // is NaN in JavaScript.
    expect(screen.getByTestId('profile-field-experience_years').props.value).toBe('12');
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ experience_years: 12 }));
  });

  test('years that are not a whole number from 0 to 80 stop the save with a message under the field', async () => {
    const save = jest.fn(async () => undefined);
    const c = await editing(save);
    for (const years of ['95', '1.5']) {
      // Set on the controller directly, because the field's digits-only input would not let the
      // point of 1.5 through. 95 fails the range and 1.5 fails the whole-number rule.
      act(() => c.setText('experience_years', years));
      await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
      expect(screen.getByText(EXPERIENCE_INVALID)).toBeTruthy();
    }
    expect(save).not.toHaveBeenCalled();
    // Empty years are valid and are saved as null, which keeps "not given" apart from 0 years.
    fireEvent.changeText(screen.getByTestId('profile-field-experience_years'), '');
    await act(async () => fireEvent.press(screen.getByTestId('profile-save')));
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ experience_years: null }));
  });

  test('every profile text field stops where the service does', async () => {
    await editing(jest.fn());
    // The years field keeps its two digits itself (below); the others leave it to the platform.
    const texts = TEXT_FIELD_KEYS.filter((key) => key !== 'experience_years');
    // Compares whole objects keyed by field, so a failure names the field whose limit differs.
    const limits = Object.fromEntries(texts.map((key) => [key, screen.getByTestId(`profile-field-${key}`).props.maxLength]));
    expect(limits).toEqual(Object.fromEntries(texts.map((key) => [key, PROFILE_FIELD_LIMITS[key]])));
    fireEvent.changeText(screen.getByTestId('profile-field-experience_years'), '۱۲۳');
    expect(screen.getByTestId('profile-field-experience_years').props.value).toBe('12');
    // The public phone keeps its plus sign and spaces and has only its digits converted, unlike
    // the sign-in mobile, where the spaces go.
    fireEvent.changeText(screen.getByTestId('profile-field-phone_public'), '+۹۸ ۲۵ ۳۷۷۰ ۰۰۰۰');
    expect(screen.getByTestId('profile-field-phone_public').props.value).toBe('+98 25 3770 0000');
  });
});
