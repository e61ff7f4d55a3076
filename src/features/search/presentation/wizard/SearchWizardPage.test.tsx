/*
 * Runs the whole wizard page through its four steps as a visitor would, with the repository, the
 * media player and navigation replaced by mocks. Small helpers walk to a given step and let timers
 * and promises finish, so each test starts from a fresh render and states only what it is about.
 * Time is faked throughout, which lets the tests stop half way through a fade or keep a post
 * pending. The three mock functions are shared by all tests and reset before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FIELD_LIMITS } from '../../../../core/fieldLimits';
import { NoticeHost } from '../../../../core/ui/notices';
import { SearchException } from '../../data/searchRepository';
import type { WizardEntries } from '../../domain/wizard';
import { SearchWizardPage } from './SearchWizardPage';
import { deferred } from '../../../../../test/deferred';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const mockSave = jest.fn<Promise<void>, [WizardEntries]>();
const mockSearch = jest.fn();
const mockPush = jest.fn();

// Only the repository class is replaced. The rest of the module stays real, so the
// `SearchException` thrown by the tests is the same class the page sees. The two functions are
// read when a repository is constructed, not when the factory runs.
jest.mock('../../data/searchRepository', () => ({
  ...jest.requireActual('../../data/searchRepository'),
  SearchRepository: jest.fn().mockImplementation(() => ({ saveVisitor: mockSave, searchMaddahs: mockSearch })),
}));
jest.mock('../player/PublicMediaPlayer', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    PublicMediaPlayer: (props: { sample: object; compact: boolean }) => (
      <MockText testID="player">{JSON.stringify({ ...props.sample, compact: props.compact })}</MockText>
    ),
  };
});
// With `useNavigation` replaced the page renders without a navigation container, and each `push`
// is recorded instead of opening a screen.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ push: mockPush }),
}));


// Fake timers have to be in place before a test renders, or animations would start on the real
// clock. `mockReset` drops answers as well as recorded calls, so a test that needs a result from
// the repository must set it itself.
beforeEach(() => {
  jest.useFakeTimers();
  mockSave.mockReset();
  mockSearch.mockReset();
  mockPush.mockReset();
});
// Timers still waiting are run inside `act` while the fake clock exists, so what they update is
// flushed before the real clock returns.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/** Lets animations (the 250 ms cross-fade among them) and pending promises finish. */
async function settle() {
  // 400 ms outlasts the 250 ms fade but is far below a notice's four seconds, so a notice can
  // still be read after settling. The async form of `act` also flushes promises that have already
  // resolved.
  await act(async () => {
    jest.advanceTimersByTime(400);
  });
}

/**
 * The page's messages appear in the `NoticeHost`, so without this wrapper the `notice` lookups
 * would find nothing.
 */
function renderWizard() {
  return render(
    <NoticeHost>
      <SearchWizardPage />
    </NoticeHost>,
  );
}

/**
 * Each step has its own heading, so the title is how the tests tell which step is showing.
 */
const title = () => screen.getByTestId('hero-title').props.children as string;
const notice = () => screen.getByTestId('notice');

/**
 * Settles after the press, so it can't show what happens in between; tests that need the moment
 * itself fire the press directly.
 */
async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * Finds the tile by its visible label, which must therefore occur only once on the screen.
 */
async function chooseTile(label: string) {
  fireEvent.press(screen.getByText(label));
  await settle();
}

/**
 * The default label is the ceremony whose key is `mourning`, which later tests expect in the saved
 * record and in the search.
 */
async function toStep1(label = 'روضه و عزاداری') {
  await chooseTile(label);
  await tap('search-next');
}

/**
 * The index is the option's place in the drop-down; 3 is the province shown as اصفهان.
 */
async function chooseProvince(index: number) {
  await tap('province-dropdown');
  await tap(`province-dropdown-option-${index}`);
}

/**
 * Takes the country scope because it needs neither province nor city, the shortest way to the
 * contact step.
 */
async function toStep2() {
  await toStep1();
  await tap('scope-country');
  await tap('search-next');
}

/**
 * Only changes the two fields and doesn't settle. The defaults are valid, so a test passes its own
 * value just for the part it wants to be wrong or untidy.
 */
async function fillVisitor(name = 'مریم احمدی', mobile = '09123456789') {
  fireEvent.changeText(screen.getByTestId('visitor-name'), name);
  fireEvent.changeText(screen.getByTestId('visitor-mobile'), mobile);
}

/**
 * Reads the frame rather than the tile's outer box, since border and background belong to the
 * frame; flattening merges the style list into one object.
 */
function tileStyle(key: string) {
  const tile = screen.getByTestId(`ceremony-tile-${key}`);
  return StyleSheet.flatten(within(tile).getByTestId('tile-frame').props.style);
}

describe('step 0: ceremony', () => {
  test('without a tile the wizard stays and says so; a tile tapped twice stays selected', async () => {
    renderWizard();
    await tap('search-next');
    expect(within(notice()).getByText('لطفاً نوع مراسم را انتخاب کنید')).toBeTruthy();
    expect(title()).toBe('مداح مناسب مراسمتان را پیدا کنید');

    // The notice goes with its fault, well before its four seconds.
    await chooseTile('قاری قرآن');
    // Settling took 400 ms, so a notice that is gone here was removed by the choice and not by its
    // own timeout.
    expect(screen.queryByTestId('notice')).toBeNull();
    await chooseTile('قاری قرآن');
    // The second tap on the same tile selects it again rather than switching it off.
    expect(screen.getByTestId('ceremony-tile-quran').props.accessibilityState).toEqual({ selected: true });
    expect(within(screen.getByTestId('ceremony-tile-quran')).getByTestId('tile-check')).toBeTruthy();
    // Counted over the whole grid, so a tick left behind on another tile would fail here.
    expect(screen.getAllByTestId('tile-check')).toHaveLength(1);
  });

  test('with nothing selected only the funeral tile has a shadow and the 1.8 border', () => {
    renderWizard();
    // The resting shadow is drawn for the funeral tile alone, whereas the selected shadow exists
    // on every tile and is merely at opacity 0.
    const rest = screen.getAllByTestId('tile-shadow-rest');
    expect(rest).toHaveLength(1);
    expect(within(screen.getByTestId('ceremony-tile-funeral')).getByTestId('tile-shadow-rest')).toBeTruthy();
    for (const shadow of screen.getAllByTestId('tile-shadow-selected')) expect(StyleSheet.flatten(shadow.props.style).opacity).toBe(0);
    expect(tileStyle('funeral').borderWidth).toBe(1.8);
    expect(tileStyle('prayer').borderWidth).toBe(1.15);
  });

  test('a grid narrower than 520 shares two columns by flex; a wider one has three of a third each', () => {
    renderWizard();
    const grid = screen.getByTestId('ceremony-grid');
    const tile = () => StyleSheet.flatten(screen.getByTestId('ceremony-tile-other').props.style);
    // The test renderer measures nothing, so the layout event is sent by hand. 519 and 520 stand
    // on either side of the switch from two columns to three.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 519, height: 600 } } });
    expect(tile()).toEqual({ flexBasis: '40%', flexGrow: 1, aspectRatio: 1.38 });
    fireEvent(grid, 'layout', { nativeEvent: { layout: { width: 520, height: 600 } } });
    // The gaps take 22 of the 520, leaving (520 - 22) / 3 = 166 for each tile and about 136 for
    // its height.
    expect(tile().width).toBeCloseTo((520 - 22) / 3);
    expect(tile().height).toBeCloseTo((520 - 22) / 3 / 1.22);
  });

  test('a picture that fails to load leaves the base colour, badge and label', () => {
    renderWizard();
    const tile = screen.getByTestId('ceremony-tile-prayer');
    // The picture is decoration, hidden from screen readers: the tile's label names it.
    fireEvent(within(tile).getByTestId('tile-picture', { includeHiddenElements: true }), 'error', { nativeEvent: { error: 'unreadable' } });
    // Hidden elements are included in the query; without that it would return null even if the
    // picture were still there.
    expect(within(tile).queryByTestId('tile-picture', { includeHiddenElements: true })).toBeNull();
    expect(within(tile).getByText('دعاخوان')).toBeTruthy();
    expect(tileStyle('prayer').backgroundColor).toBe('#DFF2EE');
  });
});

describe('step 1: place', () => {
  test('city scope needs a province and a city that is not blank', async () => {
    renderWizard();
    await toStep1();
    expect(title()).toBe('محدوده مراسم را مشخص کنید');
    // With the city scope in force from the start, the field is visible but locked until a
    // province is chosen.
    expect(screen.getByTestId('city-field').props.editable).toBe(false);
    expect(screen.getByTestId('city-field').props.placeholder).toBe('ابتدا استان را انتخاب کنید');
    // A screen reader hears the scopes as one choice, and the drop-down's hint or choice.
    expect(screen.getByTestId('scope-group').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByTestId('province-dropdown').props.accessibilityValue).toEqual({ text: 'استان را انتخاب کنید' });

    await chooseProvince(3);
    expect(within(screen.getByTestId('province-dropdown')).getByText('اصفهان')).toBeTruthy();
    expect(screen.getByTestId('province-dropdown').props.accessibilityValue).toEqual({ text: 'اصفهان' });
    expect(screen.getByTestId('city-field').props.editable).toBe(true);
    // Three spaces are text but no city name, so the step must refuse them as it would an empty
    // field.
    fireEvent.changeText(screen.getByTestId('city-field'), '   ');
    await tap('search-next');
    expect(within(notice()).getByText('لطفاً محدوده جست‌وجو را کامل کنید')).toBeTruthy();
    expect(title()).toBe('محدوده مراسم را مشخص کنید');

    fireEvent.changeText(screen.getByTestId('city-field'), 'کاشان');
    // Checked straight after typing, with no settling: the edit itself takes the notice away.
    expect(screen.queryByTestId('notice')).toBeNull();
    await tap('search-next');
    expect(title()).toBe('راه ارتباطی خود را وارد کنید');
  });

  test('another province empties the city; any scope tap, the selected one too, empties both', async () => {
    renderWizard();
    await toStep1();
    await chooseProvince(3);
    fireEvent.changeText(screen.getByTestId('city-field'), 'کاشان');
    // A city belongs to its province, so moving from option 3 to option 7 must not carry کاشان
    // along.
    await chooseProvince(7);
    expect(screen.getByTestId('city-field').props.value).toBe('');

    fireEvent.changeText(screen.getByTestId('city-field'), 'ری');
    // The city scope is already the selected one; tapping it again still clears province and city.
    await tap('scope-city');
    expect(within(screen.getByTestId('province-dropdown')).getByText('استان را انتخاب کنید')).toBeTruthy();
    expect(screen.getByTestId('city-field').props.value).toBe('');

    await tap('scope-province');
    expect(screen.queryByTestId('city-field')).toBeNull();
    // The province scope drops the city field but still needs a province, which is empty after the
    // scope change.
    await tap('search-next');
    expect(within(notice()).getByText('لطفاً محدوده جست‌وجو را کامل کنید')).toBeTruthy();
    await chooseProvince(0);
    await tap('search-next');
    expect(title()).toBe('راه ارتباطی خود را وارد کنید');
  });

  test('country-wide has no province or city and always passes', async () => {
    renderWizard();
    await toStep1();
    // No province or city was ever entered, so passing this step shows that the country scope asks
    // for neither.
    await tap('scope-country');
    expect(screen.queryByTestId('province-dropdown')).toBeNull();
    await tap('search-next');
    expect(title()).toBe('راه ارتباطی خود را وارد کنید');
  });
});

describe('step 2: contact and the visitor post', () => {
  test('a bad name or mobile stops the wizard; the mobile field keeps at most 11 digits', async () => {
    renderWizard();
    await toStep2();
    // One fault at a time: here a two-letter name with a valid mobile, then a good name with a
    // number of ten digits that starts with 08.
    await fillVisitor('مر', '09123456789');
    await tap('search-next');
    expect(within(notice()).getByText('نام و شماره موبایل معتبر وارد کنید')).toBeTruthy();
    await fillVisitor('مریم', '0812345678');
    await tap('search-next');
    expect(within(notice()).getByText('نام و شماره موبایل معتبر وارد کنید')).toBeTruthy();
    expect(mockSave).not.toHaveBeenCalled();
    // Twelve digits go in and the first eleven stay, so the last 0 is dropped.
    fireEvent.changeText(screen.getByTestId('visitor-mobile'), '091234567890');
    expect(screen.getByTestId('visitor-mobile').props.value).toBe('09123456789');
    expect(screen.getByTestId('visitor-name').props.maxLength).toBe(FIELD_LIMITS.personName);
  });

  test('a mobile typed in Persian or Arabic-Indic digits shows and is sent as 0 to 9', async () => {
    mockSave.mockResolvedValue();
    // A search that never answers keeps the results page loading, so nothing changes after the
    // part under test.
    mockSearch.mockReturnValue(new Promise(() => undefined));
    renderWizard();
    await toStep2();
    // Persian digits surround an Arabic-Indic 345, with spaces between the groups. Both sets must
    // come out as 0 to 9 and the spaces must go, giving 09123456789.
    await fillVisitor('مریم احمدی', '۰۹۱۲ ٣٤٥ ۶۷۸۹');
    expect(screen.getByTestId('visitor-mobile').props.value).toBe('09123456789');
    await tap('search-next');
    expect(mockSave.mock.calls[0][0]).toMatchObject({ mobile: '09123456789' });
  });

  test('repeated taps while the post runs send one record; success opens the results', async () => {
    // The post stays open until the test resolves it, which leaves time to tap again while it
    // runs.
    const post = deferred<void>();
    mockSave.mockReturnValue(post.promise);
    mockSearch.mockReturnValue(new Promise(() => undefined));
    renderWizard();
    await toStep2();
    await fillVisitor('  مریم احمدی ', ' 09123456789 ');
    // The first two presses come with no settling between them and the third after the busy label
    // has been drawn, so both the quick double tap and the later one are covered.
    fireEvent.press(screen.getByTestId('search-next'));
    fireEvent.press(screen.getByTestId('search-next'));
    await settle();
    fireEvent.press(screen.getByTestId('search-next'));
    expect(within(screen.getByTestId('search-next')).getByText('در حال ثبت...')).toBeTruthy();
    expect(mockSave).toHaveBeenCalledTimes(1);
    expect(mockSave.mock.calls[0][0]).toMatchObject({ scope: 'country', selectedCeremony: { key: 'mourning' } });

    // Only now does the post succeed; the results may open after it and not before.
    await act(async () => post.resolve());
    await settle();
    expect(title()).toBe('جست‌وجوی شما آماده است');
    expect(within(screen.getByTestId('results-location')).getByText('سراسر کشور')).toBeTruthy();
    // For the country scope province and city are sent as null rather than left out or sent as
    // empty strings.
    expect(mockSearch).toHaveBeenCalledWith({ ceremony: 'mourning', scope: 'country', province: null, city: null });
  });

  test("the keyboard's Done action closes the keyboard only: no step change, no post", async () => {
    mockSave.mockResolvedValue();
    renderWizard();
    await toStep1();
    await chooseProvince(3);
    fireEvent.changeText(screen.getByTestId('city-field'), 'کاشان');
    expect(screen.getByTestId('city-field').props.maxLength).toBe(FIELD_LIMITS.city);
    // `submitEditing` is the event the keyboard's Done key raises. The entries are complete at
    // this point, so a handler that moved on would succeed and be noticed.
    fireEvent(screen.getByTestId('city-field'), 'submitEditing');
    await settle();
    expect(screen.getByTestId('location-step')).toBeTruthy();
    await tap('search-next');
    await fillVisitor();
    fireEvent(screen.getByTestId('visitor-mobile'), 'submitEditing');
    await settle();
    expect(mockSave).not.toHaveBeenCalled();
    expect(screen.getByTestId('visitor-step')).toBeTruthy();
  });

  test('a failed post shows the client text and keeps the step and its entries', async () => {
    // The exception carries the text meant for the visitor, and the notice must show it word for
    // word.
    mockSave.mockRejectedValue(new SearchException('ثبت اطلاعات انجام نشد.'));
    renderWizard();
    await toStep2();
    await fillVisitor();
    await tap('search-next');
    expect(within(notice()).getByText('ثبت اطلاعات انجام نشد.')).toBeTruthy();
    // The button is back from its busy label, so the visitor can send the same entries again.
    expect(within(screen.getByTestId('search-next')).getByText('نمایش مداحان')).toBeTruthy();
    expect(screen.getByTestId('visitor-name').props.value).toBe('مریم احمدی');
  });

  test('going back keeps every entry', async () => {
    renderWizard();
    await toStep1();
    await chooseProvince(3);
    fireEvent.changeText(screen.getByTestId('city-field'), 'کاشان');
    await tap('search-next');
    await fillVisitor();
    await tap('wizard-back');
    expect(screen.getByTestId('city-field').props.value).toBe('کاشان');
    await tap('wizard-back');
    expect(screen.getByTestId('ceremony-tile-mourning').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByTestId('wizard-back')).toBeNull();
    // Two presses with nothing typed between them: the kept ceremony passes the first step and the
    // kept province and city pass the second.
    await tap('search-next');
    await tap('search-next');
    expect(screen.getByTestId('visitor-name').props.value).toBe('مریم احمدی');
  });
});

describe('step 3: results', () => {
  // Walks to the results with a given answer to the search. It takes a function so that a rejected
  // promise is created only when the page calls the search; made earlier, it could count as an
  // unhandled rejection. The name has spaces around it on purpose, and the profile test expects it
  // without them.
  async function toResults(search: () => Promise<unknown>) {
    mockSave.mockResolvedValue();
    mockSearch.mockImplementation(search);
    renderWizard();
    await toStep1();
    await chooseProvince(3);
    fireEvent.changeText(screen.getByTestId('city-field'), 'کاشان');
    await tap('search-next');
    await fillVisitor(' مریم احمدی ', '09123456789');
    await tap('search-next');
  }

  test('cards in the order received; a card opens its profile, a card without a readable id does not', async () => {
    // Three kinds of id: the string '17', which is read as the number 17, 'abc', which can't be
    // read as a number, and the plain number 3.
    await toResults(() =>
      Promise.resolve([
        { id: '17', first_name: 'حسین', last_name: 'رضایی', audio_sample: { title: 'روضه', file_url: 'https://m/a.mp4', media_type: 'video' } },
        { id: 'abc', first_name: 'علی', last_name: 'کریمی' },
        { id: 3, first_name: 'مهدی', last_name: 'کریمی', is_verified: true },
      ]),
    );
    expect(within(screen.getByTestId('results-location')).getByText('اصفهان، کاشان')).toBeTruthy();
    expect(screen.getAllByTestId('maddah-name').map((n) => n.props.children)).toEqual(['حسین رضایی', 'علی کریمی', 'مهدی کریمی']);
    // The sample arrives as `video` and the player receives `audio`, together with `compact` set
    // to true.
    expect(JSON.parse(screen.getByTestId('player').props.children)).toEqual({
      title: 'روضه',
      file_url: 'https://m/a.mp4',
      media_type: 'audio',
      compact: true,
    });

    fireEvent.press(screen.getByText('حسین رضایی'));
    expect(mockPush).toHaveBeenCalledWith('MaddahPublicProfile', { maddahId: 17, visitorName: 'مریم احمدی', visitorMobile: '09123456789' });
    fireEvent.press(screen.getByText('علی کریمی'));
    // Still one call, the one from the first card: pressing the card with id 'abc' opened nothing.
    expect(mockPush).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('maddah-card-1').props.accessibilityState).toMatchObject({ disabled: true });
    // The card groups nothing for screen readers, so its player stays reachable; the name is its button.
    expect(screen.getByTestId('maddah-card-0').props.accessible).toBe(false);
    expect(screen.getByTestId('maddah-open-0').props).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: 'حسین رضایی' });
    expect(screen.getByTestId('maddah-open-1').props.accessibilityRole).toBeUndefined();
  });

  test('the wizard and the results cross-fade over 250 ms both ways, and the results search once', async () => {
    mockSave.mockResolvedValue();
    mockSearch.mockResolvedValue([]);
    renderWizard();
    await toStep2();
    await fillVisitor();
    // The view that goes is hidden from accessibility while it fades.
    const opacity = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style).opacity as number;
    // The post answers at once; the fade starts with the results.
    await act(async () => {
      fireEvent.press(screen.getByTestId('search-next'));
    });
    // 125 ms is half of the 250 ms fade. The bounds of 0.1 and 0.9 leave room for easing, while
    // the check that both opacities add up to 1 is tight.
    await act(async () => {
      jest.advanceTimersByTime(125);
    });
    // Half way: the contact step fading out over the results fading in.
    expect(opacity('wizard-view')).toBeGreaterThan(0.1);
    expect(opacity('wizard-view')).toBeLessThan(0.9);
    expect(opacity('results-view')).toBeCloseTo(1 - opacity('wizard-view'), 5);
    // The same view was found just above with hidden elements included; the plain query misses it
    // because it is already hidden from accessibility.
    expect(screen.queryByTestId('wizard-view')).toBeNull();
    await settle();
    expect(screen.queryByTestId('wizard-view', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByTestId('wizard-back'));
    await act(async () => {
      jest.advanceTimersByTime(125);
    });
    expect(opacity('results-view')).toBeGreaterThan(0.1);
    expect(opacity('results-view')).toBeLessThan(0.9);
    await settle();
    expect(screen.queryByTestId('results-view', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('visitor-step')).toBeTruthy();
    // Going back fades out the results that are already there; that must not start a second
    // search.
    expect(mockSearch).toHaveBeenCalledTimes(1);
  });

  test('an empty result offers a fresh wizard, without searching again', async () => {
    await toResults(() => Promise.resolve([]));
    expect(screen.getByTestId('results-empty')).toHaveTextContent(/در این محدوده مداحی پیدا نشد/);
    // Restarting leads to the first step with nothing chosen, and the call count shows that it
    // asked for no new results.
    await tap('results-empty-restart');
    expect(title()).toBe('مداح مناسب مراسمتان را پیدا کنید');
    expect(mockSearch).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('tile-check')).toHaveLength(0);
    // Walks forward again because the contact fields can be seen only on their own step; both must
    // have been emptied by the restart.
    await toStep2();
    expect(screen.getByTestId('visitor-name').props.value).toBe('');
    expect(screen.getByTestId('visitor-mobile').props.value).toBe('');
  });

  test('a failed search shows the client text; retry runs it again and follows only the newest', async () => {
    const late = deferred<unknown>();
    const newest = deferred<unknown>();
    await toResults(() => Promise.reject(new SearchException('سرویس در دسترس نیست')));
    expect(within(screen.getByTestId('results-error-text')).getByText('سرویس در دسترس نیست')).toBeTruthy();

    // Removes the rejecting answer, then queues two: the retry takes `late` and the refresh after
    // it takes `newest`.
    mockSearch.mockReset();
    mockSearch.mockReturnValueOnce(late.promise).mockReturnValueOnce(newest.promise);
    await tap('results-retry');
    expect(screen.getByTestId('results-loading')).toBeTruthy();
    await tap('results-refresh');
    // The answers arrive in reverse order. The older request finishes last, and its entry must not
    // replace the newer one on the screen.
    await act(async () => newest.resolve([{ id: 1, first_name: 'تازه' }]));
    await act(async () => late.resolve([{ id: 2, first_name: 'کهنه' }]));
    expect(screen.getAllByTestId('maddah-name').map((n) => n.props.children)).toEqual(['تازه']);
  });

  test('an element of items that is not an object shows the general text', async () => {
    const { MalformedEntryError } = jest.requireActual('../../domain/maddahEntry');
    // This error is no `SearchException`, so its own message, `items[0]`, must not reach the
    // visitor; the general text stands in for it.
    await toResults(() => Promise.reject(new MalformedEntryError('items[0]')));
    expect(within(screen.getByTestId('results-error-text')).getByText('دریافت اطلاعات انجام نشد؛ دوباره تلاش کنید.')).toBeTruthy();
  });
});
