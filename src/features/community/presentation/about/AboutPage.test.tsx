/*
 * Renders the about page with a stubbed HTTP client and checks what it shows and where its taps
 * lead. The client, the external launcher, the navigation hook and the web view are replaced here,
 * while the page, its cards and the seal rules run as they are. A test sets the answer of mockGet
 * first, then renders and lets the promise settle, and only then reads the screen or the recorded
 * calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { HttpFailure } from '../../../../core/api/failures';
import { openExternal } from '../../../../core/platform/launcher';
import { renderWithHosts } from '../../../../../test/renderWithHosts';
import { BUILT_IN_ABOUT } from '../../domain/about';
import { trustSeal } from '../../domain/trustSeal';
import { AboutPage } from './AboutPage';

// The service seam: every GET of the community client lands here.
const mockGet = jest.fn();
// Jest lifts this call above the imports and lets the factory use outer names that begin with
// mock. mockGet is read only when a client is constructed, so its const is set by then.
jest.mock('../../../../core/api/httpClient', () => ({
  HttpClient: jest.fn().mockImplementation(() => ({ get: mockGet, post: jest.fn() })),
}));

jest.mock('../../../../core/platform/launcher', () => ({ openExternal: jest.fn().mockResolvedValue(true) }));

const mockNavigate = jest.fn();
// The rest of the library stays real for anything else that needs it; only the hook is swapped, so
// a press can be checked without a navigator.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * Holds the props of the latest seal view render. It is not cleared between tests, so a test must
 * render the page before reading it.
 */
const mockSealProps: { current: Record<string, unknown> | null } = { current: null };
jest.mock('../../../../core/platform/webView', () => ({
  EmbeddedWebView: (props: Record<string, unknown>) => {
    mockSealProps.current = props;
    const { View: Box } = jest.requireActual('react-native');
    return <Box testID={props.testID as string} />;
  },
}));

const reply = (data: unknown) => ({ status: 200, data: { success: true, data } });

beforeEach(() => {
  // mockReset also drops answers left from the previous test. The launcher gets mockClear instead,
  // which forgets its calls but keeps the resolved promise it returns.
  mockGet.mockReset();
  jest.mocked(openExternal).mockClear();
});

async function renderAbout() {
  renderWithHosts(<AboutPage />);
  // The empty async act lets the settled request reach the page's state before the assertions run.
  await act(async () => undefined);
}

const builtInBody = BUILT_IN_ABOUT.body as string;

describe('AboutPage content', () => {
  it('asks the service for the about text as the page starts', async () => {
    mockGet.mockResolvedValue(reply({ title: 'تارنیوان', body: 'متن' }));
    await renderAbout();
    expect(mockGet).toHaveBeenCalledWith('/content/about.php', undefined);
  });

  it('shows the spinner while the request runs', () => {
    // A promise that never settles holds the page in its running state.
    mockGet.mockReturnValue(new Promise(() => undefined));
    renderWithHosts(<AboutPage />);
    expect(screen.getByTestId('about-loading')).toBeTruthy();
  });

  // The answers are functions, so a rejection is created when the page asks and not while the
  // table is built, where nothing would handle it. In the blank body case the server's title is
  // dropped too: the built-in title is expected.
  test.each([
    ['no network', () => Promise.reject(new HttpFailure('connectionError'))],
    ['a receive time-out', () => Promise.reject(new HttpFailure('receiveTimeout'))],
    ['an unsuccessful envelope', () => Promise.resolve({ status: 200, data: { success: false, message: 'خطا' } })],
    ['an HTML page', () => Promise.resolve({ status: 200, data: '<html></html>' })],
    ['a title with a blank body', () => Promise.resolve(reply({ title: 'عنوان سرور', body: '   \n ' }))],
  ])('with %s shows the built-in content, both cards, and no error', async (_, answer) => {
    mockGet.mockImplementation(answer);
    await renderAbout();
    expect(screen.getByTestId('about-title')).toHaveTextContent('درباره تارنیوان');
    expect(screen.getByTestId('about-body').props.children).toBe(builtInBody);
    expect(screen.getByText('کانون فرهنگی ورتاب')).toBeTruthy();
    expect(screen.getByText('شماره ثبت: ۵۱۸۲۷۶۴۹۳')).toBeTruthy();
    expect(screen.getByTestId('enamad-seal')).toBeTruthy();
    expect(screen.queryByTestId('about-error')).toBeNull();
  });

  it('shows spaced texts exactly as received', async () => {
    mockGet.mockResolvedValue(reply({ title: '  عنوان  ', body: ' سطر یک\nسطر دو ' }));
    await renderAbout();
    // Comparing the children prop itself makes the outer spaces and the line break count.
    expect(screen.getByTestId('about-title').props.children).toBe('  عنوان  ');
    expect(screen.getByTestId('about-body').props.children).toBe(' سطر یک\nسطر دو ');
  });

  it('keeps the body selectable and justified', async () => {
    mockGet.mockResolvedValue(reply({ title: 'ت', body: 'ب' }));
    await renderAbout();
    const body = screen.getByTestId('about-body');
    expect(body.props.selectable).toBe(true);
    expect(body).toHaveStyle({ textAlign: 'justify', lineHeight: 30 });
  });

  it('shows the error state for any other failure and retries to the content', async () => {
    // A TypeError stands for a failure that is not an HttpFailure, so it reaches the error state
    // and not the built-in content.
    mockGet.mockRejectedValueOnce(new TypeError('broken'));
    await renderAbout();
    expect(screen.getByTestId('about-error')).toBeTruthy();
    expect(screen.getByText('خطایی رخ داد؛ دوباره تلاش کنید.')).toBeTruthy();
    expect(screen.getByTestId('icon-cloud-off')).toBeTruthy();
    expect(screen.queryByTestId('about-content')).toBeNull();

    // The test keeps the resolver in its own hands, so the spinner can be seen after the retry and
    // before the answer.
    let answer: (value: unknown) => void = () => undefined;
    mockGet.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByText('تلاش دوباره'));
    expect(screen.getByTestId('about-loading')).toBeTruthy();
    await act(async () => answer(reply({ title: 'عنوان', body: 'متن سرور' })));
    expect(screen.getByTestId('about-body')).toHaveTextContent('متن سرور');
  });
});

describe('AboutPage trust seal', () => {
  // Runs after the file's own beforeEach, so the reset there does not wipe this answer.
  beforeEach(() => mockGet.mockRejectedValue(new HttpFailure('connectionError')));

  // A press on a child climbs to the nearest handler, here the card's, and the count of one shows
  // that it fires once.
  test.each(['enamad-title', 'enamad-hint', 'enamad-seal'])('touching %s opens the verification address outside', async (target) => {
    await renderAbout();
    fireEvent.press(screen.getByTestId(target));
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(openExternal).toHaveBeenCalledWith(trustSeal().verifyUrl);
  });

  it('gives the seal view its document, base and rule, and sends refused navigations outside', async () => {
    await renderAbout();
    // trustSeal returns one cached object, so this is the same seal the page holds.
    const seal = trustSeal();
    const props = mockSealProps.current!;
    expect(props).toMatchObject({ html: seal.html, baseUrl: seal.baseUrl, backgroundColor: '#F8F5ED' });
    const navigation = props.navigation as (url: string) => string;
    expect(navigation(seal.verifyUrl)).toBe('external');
    expect(navigation(seal.imageUrl)).toBe('allow');
    (props.onExternal as (url: string) => void)(seal.verifyUrl);
    expect(openExternal).toHaveBeenCalledWith(seal.verifyUrl);
  });
});

describe('AboutPage licences', () => {
  it('opens the licences page from its row, whatever the service answered', async () => {
    mockGet.mockRejectedValue(new HttpFailure('connectionError'));
    await renderAbout();
    fireEvent.press(screen.getByTestId('about-licences'));
    expect(mockNavigate).toHaveBeenCalledWith('Licences');
  });
});
