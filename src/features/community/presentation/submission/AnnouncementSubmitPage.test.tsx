/*
 * Drives the banner submission page through its controls, with the clock fixed, the image picker
 * mocked and the upload replaced by a spy, then checks what is shown, what is sent and what the
 * opener is told. The page is opened through `openForResult`, so its answer travels the same way
 * as in the app. A sendable form needs the texts, a banner and, unless the whole country is
 * chosen, a province. Test ids of the date fields contain the current value, so each choice
 * changes the id that the next step must use.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithHosts } from '../../../../../test/renderWithHosts';
import { openForResult } from '../../../../core/navigation/pageResult';
import { HttpFailure } from '../../../../core/api/failures';
import { FIELD_LIMITS } from '../../../../core/fieldLimits';
import { pickGalleryImage } from '../../../../core/platform/imagePicker';
import { CommunityRepository } from '../../data/communityRepository';
import type { AnnouncementSubmission } from '../../domain/announcementForm';
import { AnnouncementSubmitPage } from './AnnouncementSubmitPage';

jest.mock('../../../../core/platform/imagePicker');
const pick = pickGalleryImage as jest.MockedFunction<typeof pickGalleryImage>;

/**
 * One id is a number and the other a numeric string on purpose: the submission must carry the
 * number 4 for `'4'`.
 */
const provinces = [
  { id: 8, name: 'تهران' },
  { id: '4', name: 'اصفهان' },
];

let submit: jest.SpyInstance;
let goBack: jest.Mock;
/** What the page answered the feed, in order. */
let answers: (boolean | undefined)[];

// The clock is set before any page renders, because the date fields start from today; the ids
// ending in `1404-1-16` below depend on it.
beforeEach(() => {
  // 5 April 2025 is 1404/01/16.
  jest.useFakeTimers({ now: new Date(2025, 3, 5, 10, 0) });
  // The picker is a module mock shared by the tests, so its calls and any queued answer are
  // dropped here.
  pick.mockReset();
  // Spying on the prototype reaches whichever repository instance the page uses, as long as the
  // instance does not define the method itself.
  submit = jest.spyOn(CommunityRepository.prototype, 'submitAnnouncement').mockResolvedValue({});
  goBack = jest.fn();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The first function receives the key under which the result is awaited and passes it on as a
 * route parameter; the second collects the answers.
 */
function renderPage() {
  answers = [];
  openForResult<boolean>(
    (resultKey) => {
      // Holds just the parts of route and navigation given here, hence the cast; a page that
      // starts calling another navigation method will fail in these tests until it is added.
      const props = { route: { key: 'submit', name: 'AnnouncementSubmit', params: { provinces, resultKey } }, navigation: { goBack } };
      renderWithHosts(<AnnouncementSubmitPage {...(props as unknown as Parameters<typeof AnnouncementSubmitPage>[0])} />);
    },
    (answer) => answers.push(answer),
  );
}

/**
 * The async `act` lets promises already able to settle, such as a mocked pick or upload, finish
 * and render before the next line looks at the screen.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function choose(fieldTestID: string, label: string) {
  await press(fieldTestID);
  // Searched inside the open menu, because a label such as `7` or a province's name may also stand
  // elsewhere on the page.
  const option = within(screen.getByTestId(`${fieldTestID}-options`)).getByText(label);
  await act(async () => {
    fireEvent.press(option);
  });
}

async function pickBanner(name = 'poster.png') {
  // Queued before the press, since the press is what asks the picker. The last part of the path is
  // the name the submission is expected to carry.
  pick.mockResolvedValueOnce({ uri: `file:///cache/ImagePicker/${name}` });
  await press('submit-banner');
}

/**
 * The defaults pass validation, so a test overrides just the field it is about. Province and
 * banner are left to the caller.
 */
function fill({ title = 'مجلس عزاداری', name = 'علی رضایی', mobile = '09123456789' } = {}) {
  fireEvent.changeText(screen.getByTestId('submit-title'), title);
  fireEvent.changeText(screen.getByTestId('submit-name'), name);
  fireEvent.changeText(screen.getByTestId('submit-mobile'), mobile);
}

/**
 * Also asserts that there was exactly one upload, so a test that sends twice reads the spy's calls
 * itself.
 */
function sent(): AnnouncementSubmission {
  expect(submit).toHaveBeenCalledTimes(1);
  return submit.mock.calls[0][0];
}

test('validation messages show only after pressing send, and nothing is sent', async () => {
  renderPage();
  // Each value fails on its own: a title of two letters, a name of one letter between spaces, and
  // a mobile without its leading 0. The province is left unchosen for the fourth message.
  fill({ title: 'ab', name: ' x ', mobile: '9123456789' });
  expect(screen.queryByText('عنوان مراسم را وارد کنید')).toBeNull();
  await press('submit-send');
  for (const text of ['عنوان مراسم را وارد کنید', 'نام معتبر وارد کنید', 'شماره موبایل معتبر نیست', 'استان را انتخاب کنید']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // Typing does not re-validate; the next press does.
  fill();
  expect(screen.getByText('عنوان مراسم را وارد کنید')).toBeTruthy();
  expect(submit).not.toHaveBeenCalled();
});

test('valid fields without a banner show the banner notice and send nothing', async () => {
  renderPage();
  fill();
  await choose('submit-province', 'تهران');
  await press('submit-send');
  expect(screen.getByText('ابتدا تصویر بنر را انتخاب کنید.')).toBeTruthy();
  expect(submit).not.toHaveBeenCalled();
  // Gone once a banner is picked, before its four seconds.
  await pickBanner();
  // The fake clock has not been moved on, so the notice went because of the pick and not through
  // its timeout.
  expect(screen.queryByText('ابتدا تصویر بنر را انتخاب کنید.')).toBeNull();
});

test('single mode in one province: trimmed texts, the same date twice, the province id and the file name', async () => {
  renderPage();
  await pickBanner('a1b2.jpeg');
  fill({ title: '  abc  ', name: ' علی رضایی ', mobile: ' 09123456789 ' });
  await choose('submit-province', 'اصفهان');
  await press('submit-send');
  // `toEqual` treats an undefined property and an absent one alike, so `blob` may be either.
  expect(sent()).toEqual({
    banner: { uri: 'file:///cache/ImagePicker/a1b2.jpeg', blob: undefined },
    bannerName: 'a1b2.jpeg',
    title: 'abc',
    submitterName: 'علی رضایی',
    mobile: '09123456789',
    scope: 'province',
    provinceId: 4,
    eventMode: 'single',
    startDate: '1404/01/16',
    endDate: '1404/01/16',
  });
  expect(goBack).toHaveBeenCalled();
  // `goBack` is a mock and the page is still mounted, so this answer comes from the successful
  // upload and not from leaving.
  expect(answers[0]).toBe(true);
});

test('a mobile typed in Persian digits is sent as 0 to 9; the texts stop where the service does', async () => {
  renderPage();
  await pickBanner();
  fill({ mobile: '۰۹۱۲-۳۴۵-۶۷۸۹' });
  // The conversion happens while typing: the two dashes go and eleven Latin digits remain in the
  // field itself.
  expect(screen.getByTestId('submit-mobile').props.value).toBe('09123456789');
  expect([screen.getByTestId('submit-title'), screen.getByTestId('submit-name')].map((f) => f.props.maxLength)).toEqual([
    FIELD_LIMITS.bannerTitle,
    FIELD_LIMITS.personName,
  ]);
  await choose('submit-province', 'اصفهان');
  await press('submit-send');
  expect(sent().mobile).toBe('09123456789');
});

test('range mode over the whole country: an earlier end date is sent as chosen, and no province', async () => {
  renderPage();
  await pickBanner();
  fill();
  // Chosen first so that the `provinceId` of null below shows the country scope overriding a
  // province already picked.
  await choose('submit-province', 'تهران');
  await press('submit-scope-country');
  expect(screen.queryByTestId('submit-province')).toBeNull();
  await press('submit-mode-range');
  expect(screen.getByText('تاریخ شروع')).toBeTruthy();
  await choose('تاریخ شروع-month-1404-1', '7');
  // The start month is now 7, so the id has moved from `1404-1-16` to `1404-7-16`. The end date
  // below still has month 1, as changing the start does not carry it along.
  await choose('تاریخ شروع-day-1404-7-16', '5');
  await choose('تاریخ پایان-day-1404-1-16', '3');
  await press('submit-send');
  // The end, 1404/01/03, lies before the start, 1404/07/05, and is neither swapped nor refused.
  // Month and day are padded to two digits.
  expect(sent()).toMatchObject({ scope: 'country', provinceId: null, eventMode: 'range', startDate: '1404/07/05', endDate: '1404/01/03' });
});

test('hidden choices come back: the province after switching scope, the end date after switching mode', async () => {
  renderPage();
  await choose('submit-province', 'تهران');
  await press('submit-scope-country');
  expect(screen.getByTestId('submit-scope-country')).toBeChecked();
  expect(screen.getByTestId('submit-scope-province')).not.toBeChecked();
  await press('submit-scope-province');
  expect(screen.getByTestId('submit-province')).toHaveProp('accessibilityLabel', 'استان مراسم: تهران');
  await press('submit-mode-range');
  // A year other than the default, so that finding 1406 again after the switch to single and back
  // proves the choice was kept, not rebuilt from today.
  await choose('تاریخ پایان-year-1404', '1406');
  await press('submit-mode-single');
  expect(screen.queryByText('تاریخ پایان')).toBeNull();
  expect(screen.getByText('تاریخ مراسم')).toBeTruthy();
  await press('submit-mode-range');
  expect(screen.getByTestId('تاریخ پایان-year-1406')).toBeTruthy();
});

// The cut is lasting: month 1 has room for day 31, but the field comes back with 30, since the
// earlier choice is not remembered.
test('the date fields: month 6 day 31 becomes 30 in month 7 and stays 30 back in month 1; five years from today', async () => {
  renderPage();
  await choose('تاریخ مراسم-month-1404-1', '6');
  await choose('تاریخ مراسم-day-1404-6-16', '31');
  await choose('تاریخ مراسم-month-1404-6', '7');
  expect(screen.getByTestId('تاریخ مراسم-day-1404-7-30')).toBeTruthy();
  await choose('تاریخ مراسم-month-1404-7', '12');
  await press('تاریخ مراسم-day-1404-12-30');
  expect(within(screen.getByTestId('تاریخ مراسم-day-1404-12-30-options')).getAllByRole('menuitem')).toHaveLength(30);
  // Closes the day menu without choosing, so the day is still 30 when the month changes next.
  fireEvent.press(screen.getByTestId('dialog-backdrop'));
  await choose('تاریخ مراسم-month-1404-12', '1');
  expect(screen.getByTestId('تاریخ مراسم-day-1404-1-30')).toBeTruthy();
  await press('تاریخ مراسم-year-1404');
  const years = within(screen.getByTestId('تاریخ مراسم-year-1404-options')).getAllByRole('menuitem');
  // Counting starts with the current year: 1404 to 1408 is five years, today's included.
  expect(years.map((y) => within(y).getByText(/^\d+$/).props.children)).toEqual(['1404', '1405', '1406', '1407', '1408']);
});

test('upload progress shows as a percentage; a total of 0 leaves it where it was', async () => {
  let report: (sent: number, total: number) => void = () => undefined;
  let finish: (v: object) => void = () => undefined;
  // Hands the test both ends of the upload: `report` plays the progress callback, and the promise
  // stays pending until `finish` is called, so the sending state can be examined.
  submit.mockImplementation((_s, onProgress) => {
    report = onProgress;
    return new Promise((resolve) => {
      finish = resolve;
    });
  });
  renderPage();
  await pickBanner();
  fill();
  await choose('submit-province', 'تهران');
  await press('submit-send');
  expect(screen.getByTestId('submit-percent')).toHaveTextContent('0٪ بارگذاری');
  expect(screen.getByText('در حال ارسال...')).toBeTruthy();
  expect(screen.getByTestId('submit-send')).toBeDisabled();
  await act(async () => report(45, 100));
  expect(screen.getByTestId('submit-percent')).toHaveTextContent('45٪ بارگذاری');
  expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ min: 0, max: 100, now: 45 });
  // A total of 0 gives no usable fraction, so the 45 from the report before must stay.
  await act(async () => report(10, 0));
  expect(screen.getByTestId('submit-percent')).toHaveTextContent('45٪ بارگذاری');
  // A second press while sending does nothing.
  await press('submit-send');
  expect(submit).toHaveBeenCalledTimes(1);
  await act(async () => finish({}));
  expect(goBack).toHaveBeenCalled();
});

test('a failed upload shows the service message and keeps everything for another try', async () => {
  // Rejects the first upload alone; the second falls back to the success set up before each test.
  submit.mockRejectedValueOnce(new HttpFailure('badResponse', { status: 422, body: { success: false, message: 'تصویر پذیرفته نشد' } }));
  renderPage();
  await pickBanner();
  fill();
  await choose('submit-province', 'تهران');
  await press('submit-send');
  expect(screen.getByText('تصویر پذیرفته نشد')).toBeTruthy();
  expect(screen.queryByTestId('submit-progress')).toBeNull();
  expect(screen.getByTestId('submit-send')).toBeEnabled();
  expect(goBack).not.toHaveBeenCalled();
  await press('submit-send');
  expect(submit).toHaveBeenCalledTimes(2);
  // Equal submissions show that the failure cleared neither the fields nor the banner.
  expect(submit.mock.calls[1][0]).toEqual(submit.mock.calls[0][0]);
});

test('a cancelled pick keeps the earlier banner', async () => {
  renderPage();
  await pickBanner('first.jpg');
  // A null answer is how the picker reports that nothing was chosen.
  pick.mockResolvedValueOnce(null);
  await press('submit-banner');
  fill();
  await choose('submit-province', 'تهران');
  await press('submit-send');
  expect(sent().bannerName).toBe('first.jpg');
});

test('leaving without sending answers the feed with no result', async () => {
  renderPage();
  screen.unmount();
  // Comparing the whole array also proves that the opener is answered once, with undefined
  // standing for no result.
  expect(answers).toEqual([undefined]);
  await waitFor(() => expect(submit).not.toHaveBeenCalled());
});
