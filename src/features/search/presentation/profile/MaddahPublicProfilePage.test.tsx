/*
 * Drives the public profile page through rendering and presses, with the repository, the link
 * launcher and the share function replaced by mocks. Each test queues the replies it needs on
 * mockRepo, renders the page under a NoticeHost, lets pending promises settle inside act, then
 * checks what is on screen and what the mocks were called with. Replies that must stay open for a
 * while come from deferred, so the loading and sending states can be observed before the test
 * settles them. The groups cover loading and display, the rating form with its reload, and
 * sharing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { FIELD_LIMITS } from '../../../../core/fieldLimits';
import { openExternal } from '../../../../core/platform/launcher';
import { shareLink } from '../../../../core/platform/share';
import { LOADING_TEXT } from '../../../../core/ui/Loading';
import { NOTICE_MS, NoticeHost } from '../../../../core/ui/notices';
import { SearchException, SearchRepository } from '../../data/searchRepository';
import { MaddahPublicProfilePage } from './MaddahPublicProfilePage';
import { deferred } from '../../../../../test/deferred';

// By default both mocks report success: the launcher resolves true and the share resolves
// 'shared'. A test that needs another outcome queues it for one call.
jest.mock('../../../../core/platform/launcher', () => ({ openExternal: jest.fn(async () => true) }));
jest.mock('../../../../core/platform/share', () => ({ shareLink: jest.fn(async () => 'shared') }));

// Jest lifts this call above the imports, before mockRepo is initialised. The arrow functions read
// mockRepo only when a method is called, so passing its functions directly here would fail. The
// rest of the module stays real, which keeps SearchException the genuine class.
jest.mock('../../data/searchRepository', () => {
  const actual = jest.requireActual('../../data/searchRepository');
  return {
    ...actual,
    SearchRepository: jest.fn().mockImplementation(() => ({
      getPublicProfile: (...args: unknown[]) => mockRepo.getPublicProfile(...args),
      submitRating: (...args: unknown[]) => mockRepo.submitRating(...args),
    })),
  };
});

/**
 * Shared by every repository instance the page creates, so replies queued here are used up in call
 * order across the first fetch and later reloads.
 */
const mockRepo = {
  getPublicProfile: jest.fn(),
  submitRating: jest.fn(),
};

/**
 * A filled profile without pictures. Its id equals the default maddahId of renderPage, and tests
 * spread it to change single fields.
 */
const PROFILE = {
  id: 17,
  first_name: 'حسین',
  last_name: 'محمدی',
  province_name: 'قم',
  city: 'قم',
  phone_public: '02537700000',
  ratings_count: 3,
  instagram_username: '@hosein',
  ratings: [{ reviewer_name: 'رضا', score: 4, comment: 'عالی' }],
};

type PageProps = ComponentProps<typeof MaddahPublicProfilePage>;

/**
 * The props hold only the route and the two navigation methods the page calls, hence the cast
 * through unknown.
 */
function renderPage(params = { maddahId: 17, visitorName: 'علی احمدی', visitorMobile: '09121234567' }) {
  const props = {
    route: { key: 'profile', name: 'MaddahPublicProfile', params },
    navigation: { canGoBack: () => true, goBack: jest.fn() },
  } as unknown as PageProps;
  // The host has to surround the page, because the notice tests look for the message it displays.
  return render(
    <NoticeHost>
      <MaddahPublicProfilePage {...props} />
    </NoticeHost>,
  );
}

/**
 * The reply is queued before rendering because the page fetches as it mounts. On return the
 * profile is displayed, and one getPublicProfile call has been counted.
 */
async function showProfile(profile: object = PROFILE) {
  mockRepo.getPublicProfile.mockResolvedValueOnce(profile);
  renderPage();
  // An empty async act gives the resolved promise time to reach the page's state and be rendered.
  await act(async () => undefined);
}

/**
 * Returns null when no notice is showing, so tests can assert absence without an exception.
 */
const notice = () => screen.queryByTestId('notice');

// Fake timers let a notice run out without a real wait. The repository methods are fully reset, so
// a reply left unused by one test cannot leak into the next.
beforeEach(() => {
  jest.useFakeTimers();
  mockRepo.getPublicProfile.mockReset();
  mockRepo.submitRating.mockReset();
  // Cleared, not reset: a reset would also remove the constructor's implementation from the
  // factory, and the page would get no working repository. Clearing the calls makes the count of
  // clients start at zero.
  (SearchRepository as unknown as jest.Mock).mockClear();
  (openExternal as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('fetch display', () => {
  test('shows progress, then the error with its retry, then the profile', async () => {
    // Held open so that the progress indicator can be checked before the fetch fails.
    const first = deferred<object>();
    mockRepo.getPublicProfile.mockReturnValueOnce(first.promise);
    renderPage();
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.getByLabelText(LOADING_TEXT)).toBeTruthy();
    expect(mockRepo.getPublicProfile).toHaveBeenCalledWith(17);
    await act(async () => first.reject(new SearchException('پروفایل مداح پیدا نشد.')));
    expect(screen.getByText('پروفایل مداح پیدا نشد.')).toBeTruthy();

    // Queued before the press, since the retry starts its fetch straight away and the queue is
    // empty by now.
    mockRepo.getPublicProfile.mockResolvedValueOnce(PROFILE);
    fireEvent.press(screen.getByTestId('profile-retry'));
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.getByTestId('profile-name').props.children).toBe('حسین محمدی');
    // Each fetch has a client of its own.
    expect(SearchRepository).toHaveBeenCalledTimes(2);
  });

  test('the portrait is named after the maddah; the cover is decoration, hidden from screen readers', async () => {
    await showProfile({ ...PROFILE, avatar_url: 'https://m/a.jpg', cover_url: 'https://m/c.jpg' });
    expect(screen.getByTestId('profile-avatar').props).toMatchObject({ accessible: true, accessibilityLabel: 'حسین محمدی', accessibilityRole: 'image' });
    // The ordinary query skips elements hidden from accessibility. Null here, together with a
    // match on the next query, shows the cover is present but hidden, not missing.
    expect(screen.queryByTestId('profile-cover')).toBeNull();
    expect(screen.getByTestId('profile-cover', { includeHiddenElements: true }).props).toMatchObject({ accessible: false });
  });

  test('the cover, the largest picture of the page, is asked for first; the portrait as usual', async () => {
    await showProfile({
      ...PROFILE,
      avatar_url: 'https://m/a.jpg',
      cover_url: 'https://m/c.jpg',
      cover_renditions: [{ url: 'https://m/c.w360.webp', type: 'image/webp', width: 360, height: 360 }],
    });
    // When renditions are given, the cover's source lists them with their sizes; the portrait has
    // none and uses its plain address alone.
    expect(screen.getByTestId('profile-cover', { includeHiddenElements: true }).props).toMatchObject({
      priority: 'high',
      source: [{ uri: 'https://m/c.w360.webp', width: 360, height: 360 }],
    });
    expect(screen.getByTestId('profile-avatar').props).toMatchObject({ priority: 'normal', source: [{ uri: 'https://m/a.jpg' }] });
  });

  test('an empty profile: plain cover with the mosque, person icon, zero statistics, no optional sections', async () => {
    // Only an id is supplied, so every other field takes its fallback.
    await showProfile({ id: 5 });
    expect(screen.getByTestId('profile-plain-cover')).toBeTruthy();
    expect(screen.getByTestId('profile-avatar-empty')).toBeTruthy();
    for (const id of ['stat-ratings', 'stat-experience', 'stat-views']) {
      expect(screen.getByTestId(`${id}-value`).props.children).toBe('0');
    }
    // Province and city are both empty, which leaves just the separator: a Persian comma and a
    // space.
    expect(screen.getByTestId('profile-location').props.children).toBe('، ');
    for (const id of ['profile-verified', 'profile-call', 'profile-social', 'profile-specialties', 'rating-card']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // The form does not depend on existing ratings, so the first rating can still be given.
    expect(screen.getByTestId('rating-form')).toBeTruthy();
  });

  test('each published rating names its score for screen readers; a score that is not an integer is 0', async () => {
    // A numeric string counts as an integer: '3' gives 3, while a word gives 0. No entry has a
    // reviewer name, so the fallback name is expected three times.
    await showProfile({
      ...PROFILE,
      ratings: [{ score: 4 }, { score: 'خوب' }, { score: '3' }],
    });
    // This profile has no portrait address, so the images found are exactly the three scores, in
    // the order received.
    const names = screen.getAllByRole('image').map((el) => el.props.accessibilityLabel);
    expect(names).toEqual(['4/5', '0/5', '3/5']);
    expect(screen.getAllByText('کاربر تارنیوان')).toHaveLength(3);
  });

  test('the call button dials the number as received; a social tile opens its address', async () => {
    await showProfile();
    fireEvent.press(screen.getByTestId('profile-call'));
    expect(openExternal).toHaveBeenCalledWith('tel:02537700000');
    // The launcher's answer arrives as a promise, so the press is wrapped in an async act to let a
    // possible notice appear before the check below. The leading @ of the username is dropped from
    // the address.
    await act(async () => fireEvent.press(screen.getByTestId('social-instagram')));
    expect(openExternal).toHaveBeenLastCalledWith('https://instagram.com/hosein');
    expect(notice()).toBeNull();
  });

  test('a social address the launcher cannot open shows the notice', async () => {
    // Replaces the default true for a single call, so later tests see the launcher succeed again.
    (openExternal as jest.Mock).mockResolvedValueOnce(false);
    await showProfile();
    await act(async () => fireEvent.press(screen.getByTestId('social-instagram')));
    expect(screen.getByText('بازکردن شبکه اجتماعی امکان‌پذیر نیست.')).toBeTruthy();
  });
});

describe('rating form', () => {
  test('starts with the visitor texts, score 5 and an empty comment', async () => {
    await showProfile();
    expect(screen.getByTestId('rating-name').props.value).toBe('علی احمدی');
    expect(screen.getByTestId('rating-mobile').props.value).toBe('09121234567');
    expect(screen.getByTestId('rating-comment').props.value).toBe('');
    expect(screen.getByTestId('rating-comment').props.maxLength).toBe(FIELD_LIMITS.ratingComment);
    expect(screen.getByTestId('rating-comment-counter').props.children).toBe('0/1000');
    expect(screen.getByTestId('rating-star-5').props.accessibilityState.selected).toBe(true);
  });

  // The first name has six characters but only two after trimming, which is too few; a later test
  // sends one of three. The mobiles fail for having ten digits instead of eleven, and for the
  // international prefix.
  test.each([
    ['  اب  ', '09121234567'],
    ['علی احمدی', '0912123456'],
    ['علی احمدی', '+989121234567'],
  ])('name %j and mobile %j are refused without sending', async (name, mobile) => {
    await showProfile();
    fireEvent.changeText(screen.getByTestId('rating-name'), name);
    fireEvent.changeText(screen.getByTestId('rating-mobile'), mobile);
    fireEvent.press(screen.getByTestId('rating-submit'));
    expect(screen.getByText('نام و شماره موبایل معتبر وارد کنید.')).toBeTruthy();
    expect(mockRepo.submitRating).not.toHaveBeenCalled();
    // Moves the fake clock by the notice's full lifetime, after which it must be gone.
    act(() => jest.advanceTimersByTime(NOTICE_MS));
    expect(notice()).toBeNull();
  });

  test('the refusal goes as soon as the name and mobile are put right', async () => {
    await showProfile();
    fireEvent.changeText(screen.getByTestId('rating-name'), 'اب');
    fireEvent.press(screen.getByTestId('rating-submit'));
    expect(notice()).not.toBeNull();
    // No time is advanced here, so the notice goes because of the correction and not because it
    // ran out.
    fireEvent.changeText(screen.getByTestId('rating-name'), 'علی احمدی');
    expect(notice()).toBeNull();
  });

  test('sends trimmed values once while busy, then reloads into a fresh form', async () => {
    await showProfile();
    fireEvent.press(screen.getByTestId('rating-star-1'));
    fireEvent.changeText(screen.getByTestId('rating-name'), '  رضا  ');
    fireEvent.changeText(screen.getByTestId('rating-comment'), '   ');
    // Keeps the first send unfinished, so the second press below lands while the form is busy and
    // must be ignored.
    const sent = deferred<void>();
    mockRepo.submitRating.mockReturnValueOnce(sent.promise);
    fireEvent.press(screen.getByTestId('rating-submit'));
    fireEvent.press(screen.getByTestId('rating-submit'));
    expect(mockRepo.submitRating).toHaveBeenCalledTimes(1);
    // The arguments are id, name, mobile, score and comment. Name and comment are both trimmed, so
    // a comment of three spaces is sent as an empty string.
    expect(mockRepo.submitRating).toHaveBeenCalledWith(17, 'رضا', '09121234567', 1, '');
    expect(screen.getByTestId('rating-submit').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // A small spinner, 18 by 18, stands in place of the send icon.
    expect(screen.getByTestId('rating-submit-busy').props.size).toBe(18);
    expect(screen.getByTestId('rating-star-3').props.accessibilityState.disabled).toBe(true);

    // The reload's reply is queued before the send resolves, because success triggers the fetch at
    // once.
    const reloaded = deferred<object>();
    mockRepo.getPublicProfile.mockReturnValueOnce(reloaded.promise);
    await act(async () => sent.resolve());
    expect(screen.getByText('نظر شما با موفقیت ثبت شد.')).toBeTruthy();
    expect(screen.getByTestId('profile-loading')).toBeTruthy();
    expect(screen.queryByTestId('rating-form')).toBeNull();

    // The form was removed during loading, so it comes back with its starting values: the name is
    // the visitor's again, not the one sent, and the score returns from 1 to 5.
    await act(async () => reloaded.resolve({ ...PROFILE, ratings_count: 4 }));
    expect(screen.getByTestId('stat-ratings-value').props.children).toBe('4');
    expect(screen.getByTestId('rating-name').props.value).toBe('علی احمدی');
    expect(screen.getByTestId('rating-star-5').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('rating-submit').props.accessibilityState.disabled).toBe(false);
  });

  test('a mobile typed in Persian digits shows and is sent as 0 to 9; the name stops at the service limit', async () => {
    await showProfile();
    // The spaces are dropped along with the conversion of the digits, leaving eleven characters.
    fireEvent.changeText(screen.getByTestId('rating-mobile'), '۰۹۱۲ ۱۲۳ ۴۵۶۷');
    expect(screen.getByTestId('rating-mobile').props.value).toBe('09121234567');
    expect(screen.getByTestId('rating-name').props.maxLength).toBe(FIELD_LIMITS.personName);
    // A promise that never settles ends the test in the sending state, so no reload reply has to
    // be queued.
    mockRepo.submitRating.mockReturnValueOnce(new Promise(() => undefined));
    fireEvent.press(screen.getByTestId('rating-submit'));
    expect(mockRepo.submitRating).toHaveBeenCalledWith(17, 'علی احمدی', '09121234567', 5, '');
  });

  test('a refusal shows the service text and keeps the form as it was', async () => {
    await showProfile();
    fireEvent.changeText(screen.getByTestId('rating-comment'), 'خیلی خوب');
    mockRepo.submitRating.mockRejectedValueOnce(new SearchException('امتیاز باید بین ۱ تا ۵ باشد.'));
    await act(async () => fireEvent.press(screen.getByTestId('rating-submit')));
    expect(screen.getByText('امتیاز باید بین ۱ تا ۵ باشد.')).toBeTruthy();
    expect(screen.getByTestId('rating-comment').props.value).toBe('خیلی خوب');
    // Four letters, a space and three letters make 8.
    expect(screen.getByTestId('rating-comment-counter').props.children).toBe('8/1000');
    expect(screen.getByTestId('rating-submit').props.accessibilityState.disabled).toBe(false);
    // Still the first fetch alone: a refused rating must not reload, or the typed comment would be
    // lost.
    expect(mockRepo.getPublicProfile).toHaveBeenCalledTimes(1);
  });

  test('leaving the page while a rating is sent shows nothing and fails nothing', async () => {
    await showProfile();
    const sent = deferred<void>();
    mockRepo.submitRating.mockReturnValueOnce(sent.promise);
    fireEvent.press(screen.getByTestId('rating-submit'));
    // Unmounts while the send is open; settling it afterwards must not start a reload, so the
    // fetch count stays at one.
    screen.unmount();
    await act(async () => sent.resolve());
    expect(mockRepo.getPublicProfile).toHaveBeenCalledTimes(1);
  });

  test('a reply without a usable id rates the maddah that was asked for', async () => {
    // 'x' cannot serve as an id, so the rating falls back to the id from the route, 17.
    await showProfile({ ...PROFILE, id: 'x' });
    mockRepo.submitRating.mockResolvedValueOnce(undefined);
    mockRepo.getPublicProfile.mockResolvedValueOnce(PROFILE);
    await act(async () => fireEvent.press(screen.getByTestId('rating-submit')));
    expect(mockRepo.submitRating.mock.calls[0][0]).toBe(17);
  });
});

describe('sharing', () => {
  test('appears once the profile is in, and shares its public address with the name', async () => {
    const first = deferred<object>();
    mockRepo.getPublicProfile.mockReturnValueOnce(first.promise);
    renderPage();
    // While the fetch is pending there is no name to share, so the button is absent.
    expect(screen.queryByTestId('profile-share')).toBeNull();
    await act(async () => first.resolve(PROFILE));
    const button = screen.getByTestId('profile-share');
    expect(button.props.accessibilityLabel).toBe('اشتراک‌گذاری پروفایل');
    await act(async () => fireEvent.press(button));
    expect(shareLink).toHaveBeenCalledWith({
      title: 'حسین محمدی',
      text: 'پروفایل حسین محمدی در تارنیوان',
      url: 'https://tarnivan.ir/maddah/17',
      dialogTitle: 'اشتراک‌گذاری پروفایل مداح',
    });
    expect(notice()).toBeNull();
  });

  test('a profile that did not load has nothing to share', async () => {
    mockRepo.getPublicProfile.mockRejectedValueOnce(new SearchException('پروفایل مداح پیدا نشد.'));
    renderPage();
    await act(async () => undefined);
    expect(screen.queryByTestId('profile-share')).toBeNull();
  });

  // Each row pairs an outcome of shareLink with its notice; null means silence, as closing the
  // share dialog is not an error.
  test.each([
    ['dismissed', null],
    ['copied', 'نشانی پروفایل کپی شد.'],
    ['notCopied', 'کپی نشانی انجام نشد؛ نشانی را از نوار نشانی مرورگر بردارید.'],
    ['failed', 'اشتراک‌گذاری انجام نشد؛ دوباره تلاش کنید.'],
  ])('a share that ends %s shows %j', async (outcome, text) => {
    (shareLink as jest.Mock).mockResolvedValueOnce(outcome);
    await showProfile();
    await act(async () => fireEvent.press(screen.getByTestId('profile-share')));
    if (text === null) expect(notice()).toBeNull();
    else expect(screen.getByTestId('notice')).toHaveTextContent(text);
  });

  test('a share that ends after the page has gone shows nothing', async () => {
    const ended = deferred<string>();
    // Settled only after the page is gone, to imitate a share dialog that outlives it.
    (shareLink as jest.Mock).mockReturnValueOnce(ended.promise);
    await showProfile();
    fireEvent.press(screen.getByTestId('profile-share'));
    // The notice host stays; only the page goes.
    screen.rerender(<NoticeHost>{null}</NoticeHost>);
    await act(async () => ended.resolve('copied'));
    expect(notice()).toBeNull();
  });
});
