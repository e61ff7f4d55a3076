/*
 * Drives the samples page through its rendered cards, with the repository and the media tools
 * replaced by jest functions. The defaults set before each test describe an add that succeeds from
 * pick to upload, so a test arranges just the step where it departs from that. Deferred promises
 * hold a step open while the busy state is checked. One-time answers are used up in call order, so
 * an answer for a later listing has to be queued after the page has opened.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AuthException } from '../../../auth/data/authRepository';
import { HttpFailure } from '../../../../core/api/failures';
import { mediaFakes } from '../../../../../test/fakes/media';
import { deferred } from '../../../../../test/deferred';
import { renderWithHosts } from '../../../../../test/renderWithHosts';
import { MaddahMediaPage } from './MaddahMediaPage';

// Just the repository class is replaced; the rest of the module stays real, so `AuthException` is
// the same class for the page and for the tests that throw it.
jest.mock('../../../auth/data/authRepository', () => {
  const actual = jest.requireActual('../../../auth/data/authRepository');
  return {
    ...actual,
    AuthRepository: jest.fn().mockImplementation(() => ({
      // Jest hoists this mock above the constants, so the functions are wrapped and `mockRepo` is
      // looked up when a call happens, not while the module loads.
      getMedia: (...a: unknown[]) => mockRepo.getMedia(...a),
      uploadMedia: (...a: unknown[]) => mockRepo.uploadMedia(...a),
      deleteMedia: (...a: unknown[]) => mockRepo.deleteMedia(...a),
    })),
  };
});

jest.mock('./mediaTools', () => ({
  pickMedia: (...a: unknown[]) => mockTools.pickMedia(...a),
  probeDuration: (...a: unknown[]) => mockTools.probeDuration(...a),
  trimPicked: (...a: unknown[]) => mockTools.trimPicked(...a),
  readTrimmed: (...a: unknown[]) => mockTools.readTrimmed(...a),
  releasePicked: (...a: unknown[]) => mockTools.releasePicked(...a),
  trimFailureKind: (e: unknown) => mockTools.trimFailureKind(e),
  // Stands in for a hook: it hands back the same jest function at each render, and calling that
  // function plays the part of opening the sheet.
  useTrimSheet: () => mockTools.sheet,
}));

/**
 * The `mock` prefix is required: jest's hoisting check rejects a mock factory that refers to
 * outside variables with other names.
 */
const mockRepo = { getMedia: jest.fn(), uploadMedia: jest.fn(), deleteMedia: jest.fn() };
const mockTools = {
  pickMedia: jest.fn(),
  probeDuration: jest.fn(),
  trimPicked: jest.fn(),
  readTrimmed: jest.fn(),
  releasePicked: jest.fn(),
  trimFailureKind: jest.fn(),
  sheet: jest.fn(),
};

const ORIGIN = 'https://api.tarnivan.ir';
const PICKED = { path: 'file:///cache/long.mp3', name: 'long.mp3' };
const TRIMMED = { path: '/data/cache/tarnivan_audio_1.mp3', uri: 'file:///data/cache/tarnivan_audio_1.mp3', name: 'tarnivan_audio_1.mp3', type: 'audio/mpeg' };
/**
 * 29.5 seconds long on purpose: the upload is expected to report 29, which shows that the fraction
 * is dropped.
 */
const RANGE = { startMs: 500, endMs: 30_000, title: 'مراسم محرم' };
/**
 * The two samples differ in shape: this one has a number as id and a relative path, the next one a
 * numeric string as id and a full address. Between them they cover both forms the page accepts.
 */
const AUDIO = { id: 5, media_type: 'audio', title: 'روضه', file_path: 'uploads/a.mp3' };
const VIDEO = { id: '8', media_type: 'video', title: 'مولودی', file_url: 'https://cdn.example.ir/v.mp4' };

beforeEach(() => {
  mediaFakes.reset();
  // `mockReset` also drops queued one-time answers, so an unused one can't leak into the next
  // test. It removes the default answers too, which is why they are set again below.
  Object.values(mockRepo).forEach((f) => f.mockReset());
  Object.values(mockTools).forEach((f) => f.mockReset());
  // Listings without a queued answer come back empty. A test that expects a sample after an upload
  // or a delete must therefore queue the list that contains it.
  mockRepo.getMedia.mockResolvedValue([]);
  mockTools.pickMedia.mockResolvedValue(PICKED);
  mockTools.probeDuration.mockResolvedValue(60);
  mockTools.sheet.mockResolvedValue(RANGE);
  mockTools.trimPicked.mockResolvedValue(TRIMMED);
  mockTools.readTrimmed.mockResolvedValue({ uri: 'file:///data/cache/tarnivan_audio_1.mp3' });
  mockTools.trimFailureKind.mockReturnValue('platform');
  mockRepo.uploadMedia.mockResolvedValue(undefined);
  mockRepo.deleteMedia.mockResolvedValue(undefined);
});

/**
 * The answer is queued before rendering because the page lists its samples on mount; the empty
 * `act` then lets that promise settle.
 */
async function openPage(items: object[] = []) {
  mockRepo.getMedia.mockResolvedValueOnce(items);
  renderWithHosts(<MaddahMediaPage />);
  await act(async () => undefined);
}

/**
 * Scopes queries to one card, since texts such as the badges and ids such as the delete button's
 * occur in both.
 */
const card = (type: 'audio' | 'video') => within(screen.getByTestId(`media-card-${type}`));
const notice = () => screen.queryByTestId('notice');

/** Runs the pending waits (picker, probe, sheet, the closing frame) until the road stands still. */
async function settle() {
  // One zero-delay timer round lets the promises that are ready run on, and six rounds cover the
  // chain of steps in an add. It needs real timers: under fake ones the wait would never end.
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

test('an empty list offers both adds under the "none of one" badges', async () => {
  await openPage();
  expect(screen.queryByTestId('media-loading')).toBeNull();
  expect(card('audio').getByText('۰ از ۱')).toBeTruthy();
  // The button text is the shared prefix followed by the card's own title.
  expect(card('audio').getByText('انتخاب و بارگذاری نمونه صوتی')).toBeTruthy();
  expect(card('video').getByText('انتخاب و بارگذاری نمونه ویدئویی')).toBeTruthy();
});

test('only the first sample of each type is shown, at its absolute address, and other types not at all', async () => {
  // The image comes first and the second audio after the first one, so taking items by position or
  // letting a later one win would fail here.
  await openPage([{ id: 1, media_type: 'image', title: 'عکس', file_path: 'uploads/i.jpg' }, AUDIO, { ...AUDIO, id: 6, title: 'دومی' }, VIDEO]);
  expect(card('audio').getByText('ثبت شده')).toBeTruthy();
  expect(card('video').getByText('ثبت شده')).toBeTruthy();
  expect(screen.queryByTestId('media-add-audio')).toBeNull();
  expect(screen.queryByTestId('media-add-video')).toBeNull();
  expect(screen.queryByText('دومی')).toBeNull();
  expect(screen.queryByText('عکس')).toBeNull();
  // The relative path is completed with the service's origin and its app folder, while the full
  // address in the next check passes through unchanged.
  expect(mediaFakes.audio.map((p) => p.url)).toEqual([`${ORIGIN}/app/uploads/a.mp3`]);
  expect(mediaFakes.video.map((p) => p.url)).toEqual(['https://cdn.example.ir/v.mp4']);
});

test('a sample without an address says so and can still be deleted; one without an integer id cannot', async () => {
  // The text "null" counts as no address, and a title of blanks falls back to the default title.
  // The id "x7" can't be turned into an integer, so there is nothing a delete call could name.
  await openPage([
    { id: 3, media_type: 'audio', title: ' ', file_url: 'null' },
    { id: 'x7', media_type: 'video', file_url: 'https://cdn.example.ir/v.mp4' },
  ]);
  expect(card('audio').getByText('آدرس فایل در پاسخ سرور وجود ندارد.')).toBeTruthy();
  expect(card('audio').getByText('نمونه‌کار')).toBeTruthy();
  expect(card('audio').getByTestId('media-delete')).toBeEnabled();
  expect(card('video').getByTestId('media-delete')).toBeDisabled();
});

test('a failed listing shows the banner and keeps the samples; its retry lists again', async () => {
  await openPage([AUDIO]);
  // Queued after the page has opened, so it is the refresh that fails and not the first listing.
  mockRepo.getMedia.mockRejectedValueOnce(new HttpFailure('connectionError'));
  await act(async () => fireEvent.press(screen.getByTestId('media-refresh')));
  expect(within(screen.getByTestId('media-error')).getByText('ارتباط با سرور برقرار نشد.')).toBeTruthy();
  // The sample from the first listing must survive the failure; the banner is added to the page,
  // it doesn't replace the cards.
  expect(screen.getByText('روضه')).toBeTruthy();
  mockRepo.getMedia.mockResolvedValueOnce([AUDIO, VIDEO]);
  await act(async () => fireEvent.press(screen.getByTestId('media-error-retry')));
  expect(screen.queryByTestId('media-error')).toBeNull();
  expect(screen.getByText('مولودی')).toBeTruthy();
});

test('without a stored sign-in the banner asks to sign in again', async () => {
  // Rendered by hand because `openPage` would queue a successful listing of its own. The
  // exception's message is expected in the banner word for word.
  mockRepo.getMedia.mockRejectedValueOnce(new AuthException('نشست ورود پیدا نشد؛ دوباره وارد شوید.'));
  renderWithHosts(<MaddahMediaPage />);
  await act(async () => undefined);
  expect(screen.getByText('نشست ورود پیدا نشد؛ دوباره وارد شوید.')).toBeTruthy();
});

test('an audio sample goes from trimming to a rising percentage to the fresh list, the video card untouched', async () => {
  await openPage();
  // Two held promises split the add into its trimming and uploading phases, so each can be
  // inspected before the next begins.
  const trimming = deferred<typeof TRIMMED>();
  const uploading = deferred<void>();
  mockTools.trimPicked.mockReturnValueOnce(trimming.promise);
  mockRepo.uploadMedia.mockReturnValueOnce(uploading.promise);

  fireEvent.press(screen.getByTestId('media-add-audio'));
  await settle();
  expect(mockTools.pickMedia).toHaveBeenCalledWith('audio');
  expect(mockTools.sheet).toHaveBeenCalledWith(60, 'audio');
  expect(card('audio').getByText('در حال برش فایل…')).toBeTruthy();
  // Trimming has no measurable progress, so no percentage may appear until the upload starts,
  // where it begins at 0.
  expect(screen.queryByTestId('media-percent-audio')).toBeNull();
  expect(screen.getByTestId('media-add-video')).toBeEnabled();

  await act(async () => trimming.resolve(TRIMMED));
  await settle();
  expect(card('audio').getByText('در حال بارگذاری…')).toBeTruthy();
  expect(screen.getByTestId('media-percent-audio')).toHaveTextContent('0٪');
  // The upload takes its arguments by position, with the progress callback fourth; the test keeps
  // that callback and calls it as the transfer would. The file name is a fixed one, not the picked
  // or the trimmed file's.
  const [file, seconds, name, progress, title, type] = mockRepo.uploadMedia.mock.calls[0];
  expect([file, seconds, name, title, type]).toEqual([{ uri: 'file:///data/cache/tarnivan_audio_1.mp3' }, 29, 'tarnivan_sample.mp3', 'مراسم محرم', 'audio']);
  await act(async () => progress(420, 1000));
  expect(screen.getByTestId('media-percent-audio')).toHaveTextContent('42٪');
  // A total of 0 gives no usable share, so the last percentage, 42, has to stay.
  await act(async () => progress(0, 0));
  expect(screen.getByTestId('media-percent-audio')).toHaveTextContent('42٪');
  await act(async () => progress(1000, 1000));
  expect(screen.getByTestId('media-percent-audio')).toHaveTextContent('100٪');
  expect(card('video').getByText('۰ از ۱')).toBeTruthy();

  // Must be queued before the upload is released: the page lists again right after it, and the
  // default empty list would leave the card without a sample.
  mockRepo.getMedia.mockResolvedValueOnce([{ ...AUDIO, title: 'مراسم محرم' }]);
  await act(async () => uploading.resolve());
  await settle();
  expect(screen.queryByTestId('media-busy-audio')).toBeNull();
  expect(card('audio').getByText('مراسم محرم')).toBeTruthy();
  expect(card('audio').getByText('ثبت شده')).toBeTruthy();
  expect(notice()).toHaveTextContent('نمونه‌کار با موفقیت بارگذاری شد.');
  // What gets released is the picked file, not the trimmed copy.
  expect(mockTools.releasePicked).toHaveBeenCalledWith(PICKED);
});

test('while one card uploads, the other adds its own sample and each keeps its own progress', async () => {
  await openPage();
  const audioUpload = deferred<void>();
  const videoUpload = deferred<void>();
  // The answers are matched to calls by order, so the audio card has to reach its upload before
  // the video card is pressed.
  mockRepo.uploadMedia.mockReturnValueOnce(audioUpload.promise).mockReturnValueOnce(videoUpload.promise);
  fireEvent.press(screen.getByTestId('media-add-audio'));
  await settle();
  await act(async () => mockRepo.uploadMedia.mock.calls[0][3](30, 100));
  fireEvent.press(screen.getByTestId('media-add-video'));
  await settle();
  await act(async () => mockRepo.uploadMedia.mock.calls[1][3](80, 100));
  expect(screen.getByTestId('media-percent-audio')).toHaveTextContent('30٪');
  expect(screen.getByTestId('media-percent-video')).toHaveTextContent('80٪');

  // The audio card's fresh list arrives while the video is still uploading; replacing the list
  // must not disturb the 80% on the other card.
  mockRepo.getMedia.mockResolvedValueOnce([AUDIO]);
  await act(async () => audioUpload.resolve());
  await settle();
  expect(card('audio').getByText('روضه')).toBeTruthy();
  expect(screen.getByTestId('media-percent-video')).toHaveTextContent('80٪');
});

test('a second tap while the picker is open starts nothing more', async () => {
  await openPage();
  const picking = deferred<typeof PICKED | null>();
  mockTools.pickMedia.mockReturnValueOnce(picking.promise);
  // Both presses happen before the picker answers, so the second meets an add that is already
  // under way.
  fireEvent.press(screen.getByTestId('media-add-audio'));
  fireEvent.press(screen.getByTestId('media-add-audio'));
  await act(async () => picking.resolve(null));
  fireEvent.press(screen.getByTestId('media-add-audio'));
  await settle();
  // Two calls for three presses: one for the first two together, and one after the cancelled pick
  // has freed the card.
  expect(mockTools.pickMedia).toHaveBeenCalledTimes(2);
});

test('a video is picked from the gallery and sent under the video name', async () => {
  await openPage();
  fireEvent.press(screen.getByTestId('media-add-video'));
  await settle();
  expect(mockTools.pickMedia).toHaveBeenCalledWith('video');
  expect(mockTools.sheet).toHaveBeenCalledWith(60, 'video');
  expect(mockTools.trimPicked).toHaveBeenCalledWith(PICKED, 'video', RANGE);
  // Index 2 is the file name, whose extension follows the card's type although the picked fixture
  // is an mp3.
  expect(mockRepo.uploadMedia.mock.calls[0][2]).toBe('tarnivan_sample.mp4');
});

// The rows hold functions, not ready answers, because the reset before each test would wipe
// anything arranged while the table is built. Cancelling is a choice of the user's, so these cases
// end without a notice.
test.each([
  ['the picker is cancelled', () => mockTools.pickMedia.mockResolvedValueOnce(null)],
  ['the pick has no name', () => mockTools.pickMedia.mockResolvedValueOnce({ path: 'file:///x', name: '' })],
  ['the pick has no path', () => mockTools.pickMedia.mockResolvedValueOnce({ path: '', name: 'x.mp3' })],
  ['the sheet is dismissed', () => mockTools.sheet.mockResolvedValueOnce(null)],
])('when %s the page stays as it was, with no notice', async (_, arrange) => {
  await openPage();
  // Runs after the page has opened, just before the press that will consume the answer.
  arrange();
  fireEvent.press(screen.getByTestId('media-add-audio'));
  await settle();
  expect(notice()).toBeNull();
  expect(mockTools.trimPicked).not.toHaveBeenCalled();
  expect(screen.queryByTestId('media-busy-audio')).toBeNull();
  expect(screen.getByTestId('media-add-audio')).toBeEnabled();
});

// A length that is 0 or missing and a step that throws lead to different texts: the first means an
// unknown duration, the second an unreadable pick.
test.each([
  ['a duration of 0', () => mockTools.probeDuration.mockResolvedValueOnce(0), 'مدت فایل قابل تشخیص نیست؛ فایل دیگری انتخاب کنید.'],
  ['no duration', () => mockTools.probeDuration.mockResolvedValueOnce(null), 'مدت فایل قابل تشخیص نیست؛ فایل دیگری انتخاب کنید.'],
  ['a probe that cannot open the file', () => mockTools.probeDuration.mockRejectedValueOnce(new Error('unsupported')), 'فایل انتخاب‌شده خوانده نشد؛ فایل دیگری انتخاب کنید.'],
  ['a picker that fails', () => mockTools.pickMedia.mockRejectedValueOnce(new Error('no activity')), 'فایل انتخاب‌شده خوانده نشد؛ فایل دیگری انتخاب کنید.'],
])('%s ends the road before the sheet with a notice', async (_, arrange, text) => {
  await openPage();
  arrange();
  fireEvent.press(screen.getByTestId('media-add-audio'));
  await settle();
  expect(notice()).toHaveTextContent(text);
  expect(mockTools.sheet).not.toHaveBeenCalled();
});

// Uses the real probe on a fake player that never reports a length, so the time limit itself is
// under test. At 9 seconds nothing may show; one more second reaches the limit of 10.
test('a probe that never answers gives the unknown-length notice after 10 s, and the card adds again', async () => {
  await openPage();
  jest.useFakeTimers();
  try {
    // The module is mocked for the whole file, so the real probe has to be fetched around the
    // mock; the other tools stay replaced.
    const actual = jest.requireActual('./mediaTools');
    mockTools.probeDuration.mockImplementationOnce(actual.probeDuration);
    fireEvent.press(screen.getByTestId('media-add-audio'));
    await act(async () => jest.advanceTimersByTimeAsync(9_000));
    expect(notice()).toBeNull();
    await act(async () => jest.advanceTimersByTimeAsync(1_000));
    expect(notice()).toHaveTextContent('مدت فایل قابل تشخیص نیست؛ فایل دیگری انتخاب کنید.');
    // Giving up must also dispose of the player the probe opened, or it would outlive the attempt.
    expect(mediaFakes.audio.at(-1)!.disposed).toBe(true);
    expect(mockTools.sheet).not.toHaveBeenCalled();
    // A cancelled pick is enough here: the second picker call already proves that the card was
    // freed.
    mockTools.pickMedia.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('media-add-audio'));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(mockTools.pickMedia).toHaveBeenCalledTimes(2);
  } finally {
    // Restored in `finally`, so a failed expectation can't leave fake timers behind and stall
    // `settle` in later tests.
    jest.useRealTimers();
  }
});

// Covers failures after the sheet, in order: trimming, uploading, listing again. A message that
// came with a trim error or an `AuthException` is shown as it is, an empty one gets the general
// trim text, and an `HttpFailure` is translated by its kind: no connection has its own text, a
// receive timeout the general one.
test.each([
  ['a refused range', () => {
    mockTools.trimPicked.mockRejectedValueOnce(new Error('بازه انتخاب‌شده معتبر نیست.'));
    mockTools.trimFailureKind.mockReturnValueOnce('trim');
  }, 'بازه انتخاب‌شده معتبر نیست.'],
  ['a runner failure without words', () => {
    mockTools.trimPicked.mockRejectedValueOnce(new Error(''));
    mockTools.trimFailureKind.mockReturnValueOnce('platform');
  }, 'برش فایل انجام نشد.'],
  ['a runner failure with words', () => {
    mockTools.trimPicked.mockRejectedValueOnce(new Error('حافظه کافی نیست'));
    mockTools.trimFailureKind.mockReturnValueOnce('platform');
  }, 'حافظه کافی نیست'],
  ['an upload the service refuses', () => mockRepo.uploadMedia.mockRejectedValueOnce(new AuthException('برای هر نوع فقط یک نمونه‌کار مجاز است.')), 'برای هر نوع فقط یک نمونه‌کار مجاز است.'],
  ['an upload that cannot connect', () => mockRepo.uploadMedia.mockRejectedValueOnce(new HttpFailure('connectionError')), 'ارتباط با سرور برقرار نشد.'],
  ['an upload without an answer', () => mockRepo.uploadMedia.mockRejectedValueOnce(new HttpFailure('receiveTimeout')), 'خطایی رخ داد؛ دوباره تلاش کنید.'],
  ['a fresh list that fails after the upload', () => mockRepo.getMedia.mockRejectedValueOnce(new AuthException('پاسخ دریافتی از سرور معتبر نیست.')), 'پاسخ دریافتی از سرور معتبر نیست.'],
])('%s shows its text and leaves the card idle without a sample', async (_, arrange, text) => {
  await openPage();
  arrange();
  fireEvent.press(screen.getByTestId('media-add-audio'));
  await settle();
  // In the last row the upload itself succeeded, yet the listing's error is what shows, not the
  // success text.
  expect(notice()).toHaveTextContent(text);
  expect(screen.queryByTestId('media-busy-audio')).toBeNull();
  expect(screen.getByTestId('media-add-audio')).toBeEnabled();
});

test('the success notice waits for the fresh list, and shows the new sample with it', async () => {
  await openPage();
  const listing = deferred<object[]>();
  // Holds just the second listing open; the first was already consumed on opening.
  mockRepo.getMedia.mockReturnValueOnce(listing.promise);
  fireEvent.press(screen.getByTestId('media-add-audio'));
  await settle();
  expect(mockRepo.uploadMedia).toHaveBeenCalled();
  // The upload is done at this point, but announcing it now would show success above a card that
  // still looks empty.
  expect(notice()).toBeNull();
  await act(async () => listing.resolve([{ ...AUDIO, title: 'مراسم محرم' }]));
  expect(notice()).toHaveTextContent('نمونه‌کار با موفقیت بارگذاری شد.');
  expect(card('audio').getByText('مراسم محرم')).toBeTruthy();
});

test('leaving the page while the length is probed opens no sheet', async () => {
  await openPage();
  const probing = deferred<number>();
  mockTools.probeDuration.mockReturnValueOnce(probing.promise);
  fireEvent.press(screen.getByTestId('media-add-audio'));
  await settle();
  // Unmounted with the probe still pending, so the length of 60 arrives when there is no page left
  // to open a sheet for. The picked file must be released all the same.
  screen.unmount();
  await act(async () => probing.resolve(60));
  await settle();
  expect(mockTools.sheet).not.toHaveBeenCalled();
  expect(mockTools.releasePicked).toHaveBeenCalledWith(PICKED);
});

test('leaving the page during an upload lets it finish quietly', async () => {
  await openPage();
  const uploading = deferred<void>();
  mockRepo.uploadMedia.mockReturnValueOnce(uploading.promise);
  fireEvent.press(screen.getByTestId('media-add-audio'));
  await settle();
  // Captured before unmounting so that it can be called afterwards, as a transfer still in flight
  // would do.
  const progress = mockRepo.uploadMedia.mock.calls[0][3];
  screen.unmount();
  progress(10, 100);
  await act(async () => uploading.resolve());
  await settle();
  // The road went on to the fresh list; nothing was shown and nothing threw.
  expect(mockRepo.getMedia).toHaveBeenCalledTimes(2);
});

test('deleting asks first: "انصراف" keeps the sample, "حذف" removes it behind the loading bar', async () => {
  await openPage([AUDIO, VIDEO]);
  fireEvent.press(card('video').getByTestId('media-delete'));
  await act(async () => undefined);
  expect(screen.getByText('این نمونه‌کار از پروفایل شما حذف شود؟')).toBeTruthy();
  // `getByText` matches the whole text, so "حذف" further down finds the confirm button and not the
  // dialog's longer title.
  await act(async () => fireEvent.press(screen.getByText('انصراف')));
  expect(screen.queryByTestId('delete-dialog')).toBeNull();
  expect(mockRepo.deleteMedia).not.toHaveBeenCalled();
  expect(screen.getByText('مولودی')).toBeTruthy();

  const deleting = deferred<void>();
  mockRepo.deleteMedia.mockReturnValueOnce(deleting.promise);
  fireEvent.press(card('video').getByTestId('media-delete'));
  await act(async () => undefined);
  await act(async () => fireEvent.press(screen.getByText('حذف')));
  // The listing gave this id as the string "8"; the delete call gets the number.
  expect(mockRepo.deleteMedia).toHaveBeenCalledWith(8);
  expect(screen.getByTestId('media-loading')).toBeTruthy();
  // Without the deleted sample in it, this list is what turns the video card back into an add
  // button.
  mockRepo.getMedia.mockResolvedValueOnce([AUDIO]);
  await act(async () => deleting.resolve());
  expect(screen.queryByTestId('media-loading')).toBeNull();
  expect(screen.getByTestId('media-add-video')).toBeTruthy();
  expect(notice()).toHaveTextContent('نمونه‌کار حذف شد.');
});

test('a dismissed dialog deletes nothing, and a failed delete keeps the sample', async () => {
  await openPage([AUDIO]);
  fireEvent.press(card('audio').getByTestId('media-delete'));
  await act(async () => undefined);
  // Pressing outside the dialog closes it without touching either button, which has to count as a
  // no.
  await act(async () => fireEvent.press(screen.getByTestId('dialog-backdrop')));
  expect(mockRepo.deleteMedia).not.toHaveBeenCalled();

  // A refusal that carries a message in its body shows that message instead of a general text.
  mockRepo.deleteMedia.mockRejectedValueOnce(new HttpFailure('badResponse', { status: 404, body: { success: false, message: 'نمونه‌کار پیدا نشد.' } }));
  fireEvent.press(card('audio').getByTestId('media-delete'));
  await act(async () => undefined);
  await act(async () => fireEvent.press(screen.getByText('حذف')));
  expect(notice()).toHaveTextContent('نمونه‌کار پیدا نشد.');
  // The default listing is empty, so the sample would vanish here if the page listed again after a
  // failed delete.
  expect(screen.getByText('روضه')).toBeTruthy();
  expect(screen.queryByTestId('media-loading')).toBeNull();
});
