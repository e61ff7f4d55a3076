/*
 * Renders the announcements page against spied repository methods and checks what a user sees and
 * what is requested. A test queues the repository's replies first and then renders, because the
 * page starts loading as it mounts. Navigation is replaced by one shared mock, whose recorded
 * calls show what the viewer and the submission page would receive. Filter tests go through one
 * helper that opens the select field and presses an entry, and card tests through another that
 * waits for the strip.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderWithHosts } from '../../../../../test/renderWithHosts';
import { settlePageResult } from '../../../../core/navigation/pageResult';
import { HttpFailure } from '../../../../core/api/failures';
import { CommunityException, CommunityRepository } from '../../data/communityRepository';
import { AnnouncementsPage } from './AnnouncementsPage';
import { deferred } from '../../../../../test/deferred';

/**
 * The "mock" prefix is required: Jest hoists `jest.mock` above this line and lets its factory
 * refer only to outside variables named that way. The factory reads it inside `useNavigation`,
 * which runs later, once the constant is set.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Page and cards get separate navigation objects, yet all their `navigate` calls land in the
  // same mock.
  useNavigation: () => ({ navigate: mockNavigate, goBack: jest.fn() }),
}));

/**
 * One id is a number and the other a text, so the filter tests also cover turning '4' into 4.
 */
const provinces = [
  { id: 8, name: 'تهران' },
  { id: '4', name: 'اصفهان' },
];

let getAnnouncements: jest.SpyInstance;
let registerView: jest.SpyInstance;

beforeEach(() => {
  mockNavigate.mockReset();
  // The spies sit on the prototype because the page holds one repository and a card creates
  // another when it is opened; both are reached this way. Without a queued reply a spy calls the
  // real method.
  getAnnouncements = jest.spyOn(CommunityRepository.prototype, 'getAnnouncements');
  registerView = jest.spyOn(CommunityRepository.prototype, 'registerAnnouncementView');
});

afterEach(() => jest.restoreAllMocks());

function addButton() {
  return screen.getByTestId('announcements-add');
}

test('an unreachable service shows the error panel, a count of 0 and a disabled add action; retry loads again', async () => {
  getAnnouncements.mockRejectedValueOnce(new HttpFailure('connectionError'));
  renderWithHosts(<AnnouncementsPage />);
  // Read without waiting: the page's state starts as loading, so the spinner is there in the first
  // render.
  expect(screen.getByTestId('announcements-loading')).toBeTruthy();
  expect(await screen.findByText('ارتباط با سرور برقرار نشد.')).toBeTruthy();
  expect(screen.getByTestId('announcements-count')).toHaveTextContent('0 اطلاعیه منتشرشده');
  // No provinces have arrived yet, and the submission page is handed that list.
  expect(addButton()).toBeDisabled();

  // Queued before the press, since pressing retry calls the repository at once.
  getAnnouncements.mockResolvedValueOnce({ items: [{ id: 1, title: 'مجلس' }], provinces });
  fireEvent.press(screen.getByText('تلاش دوباره'));
  expect(await screen.findByText('مجلس')).toBeTruthy();
  expect(screen.getByTestId('announcements-count')).toHaveTextContent('1 اطلاعیه منتشرشده');
  expect(addButton()).toBeEnabled();
});

test('an empty feed with provinces shows the empty panel without retry and enables the add action', async () => {
  // `items` is a text here, not a list; the page must treat it as no items instead of failing.
  getAnnouncements.mockResolvedValue({ items: 'none', provinces });
  renderWithHosts(<AnnouncementsPage />);
  expect(await screen.findByText('هنوز اطلاعیه‌ای برای این محدوده منتشر نشده است.')).toBeTruthy();
  expect(screen.queryByText('تلاش دوباره')).toBeNull();
  expect(addButton()).toBeEnabled();
});

test('a failed reload keeps the count and the add action of the last good load', async () => {
  getAnnouncements.mockResolvedValueOnce({ items: [{ id: 1 }, { id: 2 }], provinces });
  renderWithHosts(<AnnouncementsPage />);
  await screen.findByTestId('announcements-strip');
  // Queued after the first load has finished, so the rejection goes to the load started by the
  // filter.
  getAnnouncements.mockRejectedValueOnce(new CommunityException('سرویس در دسترس نیست'));
  await chooseFilter('تهران');
  expect(await screen.findByText('سرویس در دسترس نیست')).toBeTruthy();
  // The error panel takes the strip's place, but the two items stay in state and the header still
  // counts them.
  expect(screen.getByTestId('announcements-count')).toHaveTextContent('2 اطلاعیه منتشرشده');
  expect(addButton()).toBeEnabled();
});

async function chooseFilter(label: string) {
  fireEvent.press(screen.getByTestId('announcements-filter'));
  // The search is limited to the open option list, so the same words elsewhere on the page cannot
  // match.
  const option = within(screen.getByTestId('announcements-filter-options')).getByText(label);
  // The load starts in the press and may finish at once.
  await act(async () => {
    fireEvent.press(option);
  });
}

test('the filter sends the chosen id, and the whole country sends none', async () => {
  getAnnouncements.mockResolvedValue({ items: [], provinces });
  renderWithHosts(<AnnouncementsPage />);
  await screen.findByText('هنوز اطلاعیه‌ای برای این محدوده منتشر نشده است.');
  expect(getAnnouncements).toHaveBeenLastCalledWith(null);

  await chooseFilter('اصفهان');
  await screen.findByText('هنوز اطلاعیه‌ای برای این محدوده منتشر نشده است.');
  // The entry came with the id '4' and is sent as the number 4.
  expect(getAnnouncements).toHaveBeenLastCalledWith(4);
  await chooseFilter('کل کشور و تمام استان‌ها');
  await screen.findByText('هنوز اطلاعیه‌ای برای این محدوده منتشر نشده است.');
  expect(getAnnouncements).toHaveBeenLastCalledWith(null);
  // One load on mounting and one for each of the two choices.
  expect(getAnnouncements).toHaveBeenCalledTimes(3);
});

test('choosing the entry that is already selected loads again', async () => {
  getAnnouncements.mockResolvedValue({ items: [], provinces });
  renderWithHosts(<AnnouncementsPage />);
  await screen.findByText('هنوز اطلاعیه‌ای برای این محدوده منتشر نشده است.');
  await chooseFilter('کل کشور و تمام استان‌ها');
  await chooseFilter('تهران');
  await chooseFilter('تهران');
  await screen.findByText('هنوز اطلاعیه‌ای برای این محدوده منتشر نشده است.');
  // The first null is the load on mounting, the second the whole country chosen again; then come
  // two loads for the province with id 8.
  expect(getAnnouncements.mock.calls).toEqual([[null], [null], [8], [8]]);
});

test('an item whose values are nested too deep to write still shows, with the defaults', async () => {
  // Parsing 8000 nested arrays works, but turning them back into text can exhaust the call stack.
  // The card's key and title are both built from such values, so neither may throw while
  // rendering.
  const deep = JSON.parse('['.repeat(8000) + ']'.repeat(8000));
  getAnnouncements.mockResolvedValue({ items: [{ id: deep, title: deep, views_count: deep, location_label: 'قم' }], provinces });
  renderWithHosts(<AnnouncementsPage />);
  expect(await screen.findByText('قم')).toBeTruthy();
  expect(screen.getByText('اطلاعیه مراسم')).toBeTruthy();
});

test('when loads overlap, the reply to the latest request is shown', async () => {
  getAnnouncements.mockResolvedValueOnce({ items: [], provinces });
  renderWithHosts(<AnnouncementsPage />);
  await screen.findByText('هنوز اطلاعیه‌ای برای این محدوده منتشر نشده است.');

  const slow = deferred<object>();
  const fast = deferred<object>();
  // Replies are handed out in call order: the first choice gets `slow`, the second gets `fast`.
  getAnnouncements.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
  await chooseFilter('تهران');
  await chooseFilter('اصفهان');
  await act(async () => fast.resolve({ items: [{ id: 2, title: 'مجلس اصفهان' }], provinces }));
  // The older request answers last. Its ticket is 2 while the latest is 3, so its items must be
  // dropped.
  await act(async () => slow.resolve({ items: [{ id: 1, title: 'مجلس تهران' }], provinces }));
  expect(screen.getByText('مجلس اصفهان')).toBeTruthy();
  expect(screen.queryByText('مجلس تهران')).toBeNull();
  expect(screen.queryByTestId('announcements-loading')).toBeNull();
});

describe('opening a card', () => {
  // Needs at least one item: with an empty list the page shows the empty panel, and the wait for
  // the strip would fail.
  async function renderItems(items: object[]) {
    getAnnouncements.mockResolvedValue({ items, provinces });
    renderWithHosts(<AnnouncementsPage />);
    await screen.findByTestId('announcements-strip');
  }

  // A held '12' is read as 12, while a text that is no number counts as 0.
  test.each([
    ['12', 12],
    ['many', 0],
  ])('a failed view call opens the viewer with the held count (%p)', async (held, shown) => {
    registerView.mockRejectedValue(new HttpFailure('connectionError'));
    await renderItems([{ id: 3, views_count: held }]);
    fireEvent.press(screen.getByTestId('announcement-card-0'));
    await waitFor(() => expect(mockNavigate).toHaveBeenCalledWith('AnnouncementViewer', expect.objectContaining({ views: shown })));
  });

  test('each opening registers one view and the viewer shows the count of the latest call', async () => {
    registerView.mockResolvedValueOnce(8).mockResolvedValueOnce(9);
    await renderItems([{ id: '3', views_count: 7 }]);
    fireEvent.press(screen.getByTestId('announcement-card-0'));
    // The second press must wait for the first navigation, because a card ignores presses while
    // its view call is running.
    await waitFor(() => expect(mockNavigate).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('announcement-card-0'));
    await waitFor(() => expect(mockNavigate).toHaveBeenCalledTimes(2));
    expect(registerView.mock.calls).toEqual([[3], [3]]);
    // The held 7 never reaches the viewer, as both calls succeed and their totals win.
    expect(mockNavigate.mock.calls.map((c) => c[1].views)).toEqual([8, 9]);
  });

  test('the first banner is asked for first, the others as usual, each from its WebP renditions', async () => {
    // Of the three renditions the AVIF one must be left out, which leaves the WebP widths 360 and
    // 720 as sources.
    const renditions = (name: string) => [
      { url: `https://s/${name}.w360.avif`, type: 'image/avif', width: 360, height: 450 },
      { url: `https://s/${name}.w360.webp`, type: 'image/webp', width: 360, height: 450 },
      { url: `https://s/${name}.w720.webp`, type: 'image/webp', width: 720, height: 900 },
    ];
    await renderItems([
      { id: 1, banner_url: 'https://s/a.jpg', banner_renditions: renditions('a') },
      { id: 2, banner_url: 'https://s/b.jpg' },
    ]);
    // Queries skip elements hidden from accessibility unless told otherwise.
    const image = (index: number) => screen.getByTestId(`announcement-card-${index}-image-picture`, { includeHiddenElements: true });
    expect(image(0).props).toMatchObject({
      priority: 'high',
      source: [
        { uri: 'https://s/a.w360.webp', width: 360, height: 450 },
        { uri: 'https://s/a.w720.webp', width: 720, height: 900 },
      ],
    });
    // A reply with the original alone shows the original.
    expect(image(1).props).toMatchObject({ priority: 'normal', source: [{ uri: 'https://s/b.jpg' }] });
  });

  test('an item without id opens without a view call and shows the default texts', async () => {
    await renderItems([{ views_count: 5 }]);
    expect(screen.getByText('اطلاعیه مراسم')).toBeTruthy();
    expect(screen.getByText('سراسر کشور')).toBeTruthy();
    fireEvent.press(screen.getByTestId('announcement-card-0'));
    // The count passed on is the item's own 5, since no call was made to replace it.
    await waitFor(() => expect(mockNavigate).toHaveBeenCalledWith('AnnouncementViewer', { item: { views_count: 5 }, views: 5 }));
    expect(registerView).not.toHaveBeenCalled();
  });
});

test.each([
  [true, true],
  [undefined, false],
])('returning from the submission page with %p shows the approval notice: %p', async (result, shown) => {
  getAnnouncements.mockResolvedValue({ items: [], provinces });
  renderWithHosts(<AnnouncementsPage />);
  // The button ignores presses until a load has brought provinces.
  await waitFor(() => expect(addButton()).toBeEnabled());
  fireEvent.press(addButton());
  expect(mockNavigate).toHaveBeenCalledWith('AnnouncementSubmit', { provinces, resultKey: expect.any(String) });
  // Plays the submission page's part: it settles the result under the key that the page passed
  // along in the route parameters.
  await act(async () => settlePageResult(mockNavigate.mock.calls[0][1].resultKey, result));
  expect(screen.queryByText('بنر شما ثبت شد و پس از تأیید مدیریت منتشر می‌شود.') !== null).toBe(shown);
  // Coming back does not reload the feed, not even after a successful submission.
  expect(getAnnouncements).toHaveBeenCalledTimes(1);
});
