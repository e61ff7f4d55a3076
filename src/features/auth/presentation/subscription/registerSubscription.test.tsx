/*
 * Drives the subscription card through the rendered page, from a press to the notice on screen,
 * with the repository, the gateway opener and the resume signal replaced by mocks and closures.
 * `renderPage` mounts `Page`, which builds the controller from those deps plus the real notice
 * hook and draws the frame from its state. Two module variables carry things out of the tree:
 * `resume`, the callback given to `observeResume`, and `controllerSeen`, so both are of use only
 * after a render. Timers are faked before each test, because the result query waits before it
 * asks.
 */
import { useEffect } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithHosts } from '../../../../../test/renderWithHosts';
import { deferred } from '../../../../../test/deferred';
import type { AuthRepository } from '../../data/authRepository';
import { RegisterFrame } from '../register/MaddahRegisterPage';
import { RegisterController, useRegisterController, type RegisterDeps } from '../register/registerState';
import { useNotices } from '../../../../core/ui/notices';

// The card on the performer page, with the client, the browser and the app's lifecycle faked
// at their seams.
const expired = { status: 'expired', plan: { id: 1, title: 'اشتراک ماهانه مداحان', price: 500000, duration_days: 30 }, can_purchase: true };
/**
 * Shares the plan of `expired`, so the two replies differ only in status and dates.
 * `days_remaining: 30` is the number the card later prints in its remaining-days line.
 */
const active = { ...expired, status: 'active', days_remaining: 30, starts_at: '2024-01-01', expires_at: '2024-01-31', expires_at_jalali: '1402/11/11 10:00' };

function fakeRepository() {
  return {
    isLoggedIn: jest.fn().mockResolvedValue(true),
    getMaddahProfile: jest.fn().mockResolvedValue({ first_name: 'علی', last_name: 'رضایی', display_name: 'علی رضایی', province_id: 8, city: 'تهران', specialties: ['mourning'] }),
    getSubscriptionStatus: jest.fn().mockResolvedValue(expired),
    createSubscriptionPayment: jest.fn().mockResolvedValue({ payment_id: 12, payment_url: 'https://pay.example.ir/p/12' }),
    getPaymentResult: jest.fn().mockResolvedValue({ id: 12, status: 'paid' }),
  };
}

/**
 * Does nothing until a page subscribes; from then on a call stands for the app coming back to the
 * foreground.
 */
let resume: () => void = () => undefined;
const stopObserving = jest.fn();
let controllerSeen: RegisterController | null = null;

/**
 * `showNotice` comes from a hook, so the deps can only be completed inside a component, which is
 * why the prop type leaves it out.
 */
function Page({ deps }: { deps: Omit<RegisterDeps, 'showNotice'> }) {
  const { showNotice } = useNotices();
  const [controller, state] = useRegisterController(() => ({ ...deps, showNotice }));
  useEffect(() => {
    controllerSeen = controller;
  }, [controller]);
  return <RegisterFrame controller={controller} state={state} />;
}

/**
 * The default opener resolves to true, meaning the browser opened; a test of a blocked browser
 * passes one that resolves to false.
 */
function renderPage(repository: ReturnType<typeof fakeRepository>, openGateway = jest.fn().mockResolvedValue(true)) {
  const deps: Omit<RegisterDeps, 'showNotice'> = {
    repository: repository as unknown as AuthRepository,
    showSuccess: async () => undefined,
    listenForSms: () => () => undefined,
    pickImage: async () => null,
    cropImage: async () => null,
    close: () => undefined,
    openGateway,
    // Keeps the subscriber for the test and hands back the unsubscribe function, which the page
    // must call when it unmounts.
    observeResume: (onResumed) => {
      resume = onResumed;
      return stopObserving;
    },
  };
  const view = renderWithHosts(<Page deps={deps} />);
  return { ...view, openGateway };
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by the whole module, so calls made by an earlier page's unmount would
  // otherwise count here.
  stopObserving.mockClear();
});
afterEach(() => jest.useRealTimers());

test('a restored sign-in shows the card; paying opens the gateway, and the return shows the paid notice and the new card', async () => {
  const repository = fakeRepository();
  const { openGateway, unmount } = renderPage(repository);
  await screen.findByText('اشتراک شما منقضی شده');
  expect(repository.getSubscriptionStatus).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByText('فعال‌سازی و رفتن به درگاه'));
  await waitFor(() => expect(openGateway).toHaveBeenCalledWith('https://pay.example.ir/p/12'));
  expect(repository.createSubscriptionPayment).toHaveBeenCalledWith(1);

  // Swapped before the return, so the fetch that follows the paid result is the first to see the
  // active status.
  repository.getSubscriptionStatus.mockResolvedValue(active);
  act(() => resume());
  // A second return while the query still waits its 900 ms must start no other query; the single
  // `getPaymentResult` call below proves it.
  act(() => resume());
  await act(() => jest.advanceTimersByTimeAsync(900));
  await screen.findByText('پرداخت تأیید شد و اشتراک شما فعال است.');
  expect(screen.getByText('اشتراک شما فعال است')).toBeTruthy();
  expect(screen.getByText('30 روز باقی‌مانده')).toBeTruthy();
  expect(repository.getPaymentResult).toHaveBeenCalledTimes(1);
  expect(controllerSeen?.getState()).toMatchObject({ pendingPaymentId: null, awaitingPaymentReturn: false });

  unmount();
  expect(stopObserving).toHaveBeenCalled();
});

test('a press while the payment start runs is dropped, and a refusal shows as a notice', async () => {
  const repository = fakeRepository();
  const reply = deferred<Record<string, unknown>>();
  repository.createSubscriptionPayment.mockReturnValue(reply.promise);
  const { openGateway } = renderPage(repository);
  const button = await screen.findByText('فعال‌سازی و رفتن به درگاه');
  fireEvent.press(button);
  fireEvent.press(button);
  expect(repository.createSubscriptionPayment).toHaveBeenCalledTimes(1);
  // The id is valid and only the address is plain http, which is enough to refuse the reply and
  // leave both pending members unset.
  await act(async () => reply.resolve({ payment_id: 12, payment_url: 'http://pay.example.ir/p/12' }));
  await screen.findByText('آدرس امن درگاه پرداخت دریافت نشد.');
  expect(openGateway).not.toHaveBeenCalled();
  expect(controllerSeen?.getState()).toMatchObject({ busy: false, pendingPaymentId: null, awaitingPaymentReturn: false });
});

test('a failed start says so at once and frees the page; the card follows when its fetch answers', async () => {
  const repository = fakeRepository();
  repository.createSubscriptionPayment.mockRejectedValue(new Error('offline'));
  renderPage(repository);
  const button = await screen.findByText('فعال‌سازی و رفتن به درگاه');
  // Replaced only after the button is there, so the fetch on mount has already answered and just
  // the next one hangs.
  const status = deferred<Record<string, unknown>>();
  repository.getSubscriptionStatus.mockReturnValue(status.promise);
  fireEvent.press(button);
  await screen.findByText('خطایی رخ داد؛ دوباره تلاش کنید.');
  // One fetch on mount and one after the failed start make 2.
  expect(repository.getSubscriptionStatus).toHaveBeenCalledTimes(2);
  // The second fetch is still unanswered here, so the page is freed without waiting for it.
  expect(controllerSeen?.getState().busy).toBe(false);
  await act(async () => status.resolve({ ...expired, status: 'pending' }));
  expect(screen.getByText('پرداخت در انتظار تأیید')).toBeTruthy();
  expect(screen.getByText('پرداخت تازه و رفتن به درگاه')).toBeTruthy();
});

test('a blocked browser says so and a later return asks nothing', async () => {
  const repository = fakeRepository();
  renderPage(repository, jest.fn().mockResolvedValue(false));
  fireEvent.press(await screen.findByText('فعال‌سازی و رفتن به درگاه'));
  await screen.findByText('مرورگر برای ورود به درگاه باز نشد.');
  act(() => resume());
  // Ten seconds outlasts the whole query, whose last attempt comes at 5.7 seconds.
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(repository.getPaymentResult).not.toHaveBeenCalled();
});

test('until the status arrives the card is the loading box, and a failed fetch keeps it so without a notice', async () => {
  const repository = fakeRepository();
  repository.getSubscriptionStatus.mockRejectedValue(new Error('offline'));
  renderPage(repository);
  await screen.findByText('در حال دریافت وضعیت اشتراک...');
  expect(screen.queryByTestId('notice')).toBeNull();
});
