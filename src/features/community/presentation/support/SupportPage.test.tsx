/*
 * Drives SupportPage through its visible fields and buttons, with the repository's two requests
 * replaced by mocks, and checks what is shown and what would be sent. The first group covers the
 * ticket form: validation, trimming, the dialog after creation and the lock during a send. The
 * second covers the lookup: refused input, digit handling, the ticket dialog and failures. Each
 * test renders its own page and sets the mock's answer before the press that needs it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HttpFailure } from '../../../../core/api/failures';
import { FIELD_LIMITS } from '../../../../core/fieldLimits';
import { renderWithHosts } from '../../../../../test/renderWithHosts';
import { CommunityException } from '../../data/communityRepository';
import { SupportPage } from './SupportPage';

/**
 * The "mock" prefix matters: Jest lifts jest.mock above the imports and lets its factory refer to
 * outer variables named this way.
 */
const mockCreateTicket = jest.fn();
const mockTrackTicket = jest.fn();

// The real module is spread in first, so CommunityException and communityErrorMessage keep their
// true behaviour and just the class is replaced. Each new instance hands out the same two mocks,
// which are read when the page constructs it, after the constants above are set.
jest.mock('../../data/communityRepository', () => {
  const actual = jest.requireActual('../../data/communityRepository');
  return {
    ...actual,
    CommunityRepository: jest.fn().mockImplementation(() => ({ createTicket: mockCreateTicket, trackTicket: mockTrackTicket })),
  };
});

// Clears both recorded calls and prepared answers. The class mock is left alone, since a reset
// would drop the implementation that supplies these two functions.
beforeEach(() => {
  mockCreateTicket.mockReset();
  mockTrackTicket.mockReset();
});

/**
 * Queries afresh on each use, so reading a value after an event sees the latest render.
 */
const field = (id: string) => screen.getByTestId(id);
const typeInto = (id: string, text: string) => fireEvent.changeText(field(id), text);

/**
 * Fills the four ticket inputs. The defaults are valid but padded with spaces, so tests can tell
 * the text kept in the input from the trimmed text in the request. An override may be an empty
 * string, because ?? falls back for undefined and null alone.
 */
function fillForm(overrides: Partial<Record<'name' | 'mobile' | 'subject' | 'description', string>> = {}) {
  typeInto('support-full-name', overrides.name ?? '  علی رضایی ');
  typeInto('support-mobile', overrides.mobile ?? ' 09123456789 ');
  typeInto('support-subject', overrides.subject ?? ' پرداخت ');
  typeInto('support-description', overrides.description ?? '  پرداخت انجام نشد  ');
}

const send = () => fireEvent.press(field('support-send'));
const track = () => fireEvent.press(field('support-track'));

describe('SupportPage ticket form', () => {
  it('shows every message only after a press and re-evaluates only at the next press', () => {
    renderWithHosts(<SupportPage />);
    expect(screen.queryByText('نام معتبر وارد کنید')).toBeNull();

    // The form is still empty, so all four rules fail together.
    send();
    for (const text of ['نام معتبر وارد کنید', 'شماره موبایل معتبر نیست', 'موضوع را وارد کنید', 'شرح درخواست حداقل ۱۰ نویسه باشد']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(mockCreateTicket).not.toHaveBeenCalled();

    // Typing a valid name leaves the message until the next press.
    typeInto('support-full-name', 'علی رضایی');
    expect(screen.getByText('نام معتبر وارد کنید')).toBeTruthy();
    // The second press re-checks everything: the name now passes and loses its message, while the
    // untouched mobile keeps its own.
    send();
    expect(screen.queryByText('نام معتبر وارد کنید')).toBeNull();
    expect(screen.getByText('شماره موبایل معتبر نیست')).toBeTruthy();
  });

  // Both inputs sit one character below the minimum once trimmed, though their raw text is long
  // enough: the description has 12 characters with its spaces and 9 without, the subject 4 and 2.
  test.each([
    ['a nine-character description', { description: '  123456789 ' }, 'شرح درخواست حداقل ۱۰ نویسه باشد'],
    ['a two-character subject', { subject: ' ab ' }, 'موضوع را وارد کنید'],
  ])('refuses %s without sending', (_, overrides, text) => {
    renderWithHosts(<SupportPage />);
    fillForm(overrides);
    send();
    expect(screen.getByText(text)).toBeTruthy();
    expect(mockCreateTicket).not.toHaveBeenCalled();
  });

  it('sends a ten-character description, trimmed, in the client order', async () => {
    mockCreateTicket.mockResolvedValue({ tracking_code: '000123' });
    renderWithHosts(<SupportPage />);
    fillForm({ description: ' 1234567890 ' });
    send();
    await screen.findByText('تیکت ثبت شد');
    // The arguments go name, description, mobile, subject, which differs from the order on screen.
    // All four are strings, so a swap would pass the type check and be caught only here.
    expect(mockCreateTicket).toHaveBeenCalledWith('علی رضایی', '1234567890', '09123456789', 'پرداخت');
  });

  it('after creation puts the code in the tracking field, clears subject and description once the dialog closes, and looks the ticket up at once', async () => {
    // The code arrives as a number here and must still show up as text in the dialog and the
    // field.
    mockCreateTicket.mockResolvedValue({ tracking_code: 654321 });
    renderWithHosts(<SupportPage />);
    // An older code is typed first, to prove that the new one replaces it.
    typeInto('support-tracking-code', '111111');
    fillForm();
    send();

    expect(await screen.findByText('درخواست شما برای پشتیبانی ارسال شد.\nکد پیگیری: 654321')).toBeTruthy();
    expect(field('support-tracking-code').props.value).toBe('654321');
    // Subject and description wait for the dialog.
    expect(field('support-subject').props.value).toBe(' پرداخت ');

    // Closing by the backdrop must let the page continue just as the dialog's button would.
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await waitFor(() => expect(field('support-subject').props.value).toBe(''));
    expect(field('support-description').props.value).toBe('');
    expect(field('support-full-name').props.value).toBe('  علی رضایی ');
    // The mobile was typed with spaces around it, but its digits-only field keeps none; the name
    // above keeps its padding.
    expect(field('support-mobile').props.value).toBe('09123456789');

    // The lookup runs without typing anything more: code and mobile are those left by the
    // creation.
    mockTrackTicket.mockResolvedValue({ tracking_code: '654321', status: 'open', subject: 'پرداخت', message: 'پرداخت انجام نشد', admin_reply: null });
    track();
    expect(await screen.findByText('654321 — باز')).toBeTruthy();
    expect(mockTrackTicket).toHaveBeenCalledWith('09123456789', '654321');
  });

  it('shows the busy label, refuses a second ticket while one is sending, and frees the button after a failure', async () => {
    // Holds the reject function of the pending request, so the test decides when the send fails.
    // The empty starter satisfies the compiler until the promise is created.
    let fail: (e: unknown) => void = () => undefined;
    mockCreateTicket.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    renderWithHosts(<SupportPage />);
    fillForm();
    send();
    expect(await screen.findByText('در حال ارسال...')).toBeTruthy();
    expect(field('support-send').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // This press lands while the first request is still open; the call count must stay at 1.
    send();
    expect(mockCreateTicket).toHaveBeenCalledTimes(1);

    // The async act waits for the rejection and the state updates it causes, so the checks below
    // see the settled page. The message in the response body is the one expected in the notice.
    await act(async () => fail(new HttpFailure('badResponse', { status: 422, body: { success: false, message: 'شماره موبایل در سامانه نیست' } })));
    expect(screen.getByTestId('notice')).toHaveTextContent('شماره موبایل در سامانه نیست');
    expect(screen.getByText('ارسال تیکت پشتیبانی')).toBeTruthy();
    expect(field('support-subject').props.value).toBe(' پرداخت ');
    expect(field('support-description').props.value).toBe('  پرداخت انجام نشد  ');
  });
});

describe('SupportPage lookup', () => {
  // Each row breaks one half of the pair, showing that a valid code or a valid mobile alone is not
  // enough.
  test.each([
    ['a five-digit code', '12345', '09123456789'],
    ['a valid code and an empty mobile', '123456', ''],
  ])('refuses %s without any request', (_, code, mobile) => {
    renderWithHosts(<SupportPage />);
    typeInto('support-tracking-code', code);
    typeInto('support-mobile', mobile);
    track();
    expect(screen.getByTestId('notice')).toHaveTextContent('کد پیگیری و شماره موبایل معتبر وارد کنید.');
    expect(mockTrackTicket).not.toHaveBeenCalled();
  });

  test('the lookup\'s notice goes as soon as the code is put right', () => {
    renderWithHosts(<SupportPage />);
    typeInto('support-tracking-code', '12345');
    typeInto('support-mobile', '09123456789');
    track();
    expect(screen.getByTestId('notice')).toHaveTextContent('کد پیگیری و شماره موبایل معتبر وارد کنید.');
    // No press follows: completing the sixth digit is what removes the notice.
    typeInto('support-tracking-code', '123456');
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  // The two inputs use different digit sets, Persian for the code and Arabic-Indic for the mobile,
  // so both conversions are covered.
  it('takes a code and a mobile typed in Persian or Arabic-Indic digits, shown and sent as 0 to 9', async () => {
    mockTrackTicket.mockResolvedValue({ tracking_code: '123456', status: 'open', subject: 'موضوع', message: 'شرح', admin_reply: '' });
    renderWithHosts(<SupportPage />);
    typeInto('support-tracking-code', '۱۲۳۴۵۶');
    typeInto('support-mobile', '٠٩١٢٣٤٥٦٧٨٩');
    expect(field('support-tracking-code').props.value).toBe('123456');
    expect(field('support-mobile').props.value).toBe('09123456789');
    track();
    expect(await screen.findByText('123456 — باز')).toBeTruthy();
    expect(mockTrackTicket).toHaveBeenCalledWith('09123456789', '123456');
  });

  it('keeps six digits of a longer code, and every text field stops where the service does', () => {
    renderWithHosts(<SupportPage />);
    // Seven digits follow a text label. The field must drop the other characters before it cuts to
    // length: 0001234 becomes 000123, whereas cutting first would leave letters and no digits.
    typeInto('support-tracking-code', 'کد پیگیری: ۰۰۰۱۲۳۴');
    expect(field('support-tracking-code').props.value).toBe('000123');
    expect([field('support-full-name'), field('support-subject'), field('support-description')].map((f) => f.props.maxLength)).toEqual([
      FIELD_LIMITS.personName,
      FIELD_LIMITS.ticketSubject,
      FIELD_LIMITS.ticketMessage,
    ]);
    // The long description says how much of it is taken, so a paste cut at the limit is no surprise.
    typeInto('support-description', 'شرح درخواست');
    // The typed text is 11 characters long, its space included.
    expect(field('support-description-counter').props.children).toBe(`11/${FIELD_LIMITS.ticketMessage}`);
  });

  // The first row has a known status and a reply, and both appear in full. The second has a status
  // without a label of its own, which is shown as it came, and an empty reply, which gives way to
  // a fixed sentence.
  test.each([
    ['answered', 'هنوز پاسخ ثبت نشده؟', 'پاسخ داده‌شده', 'هنوز پاسخ ثبت نشده؟'],
    ['pending', '', 'pending', 'هنوز پاسخی ثبت نشده است.'],
  ])('shows status %s with its label and the reply', async (status, reply, label, shownReply) => {
    mockTrackTicket.mockResolvedValue({ tracking_code: '000123', status, subject: 'موضوع', message: 'شرح', admin_reply: reply });
    renderWithHosts(<SupportPage />);
    typeInto('support-tracking-code', ' 000123 ');
    typeInto('support-mobile', '09123456789');
    track();
    expect(await screen.findByText(`000123 — ${label}`)).toBeTruthy();
    expect(screen.getByTestId('ticket-reply')).toHaveTextContent(shownReply);
    expect(screen.getByText('موضوع')).toBeTruthy();
    expect(screen.getByText('پاسخ پشتیبانی')).toBeTruthy();
    expect(mockTrackTicket).toHaveBeenCalledWith('09123456789', '000123');

    fireEvent.press(screen.getByText('بستن'));
    // The dialog may take a moment to go, so its absence is awaited.
    await waitFor(() => expect(screen.queryByTestId('ticket-details')).toBeNull());
  });

  // A refusal by the service carries its own wording to the user, while a connection failure has
  // none and is given a fixed text.
  test.each([
    ['the service refusal', new CommunityException('کد پیگیری یا شماره موبایل اشتباه است'), 'کد پیگیری یا شماره موبایل اشتباه است'],
    ['an unreachable service', new HttpFailure('connectionError'), 'ارتباط با سرور برقرار نشد.'],
  ])('shows %s as a notice', async (_, failure, text) => {
    mockTrackTicket.mockRejectedValue(failure);
    renderWithHosts(<SupportPage />);
    typeInto('support-tracking-code', '000123');
    typeInto('support-mobile', '09123456789');
    track();
    await waitFor(() => expect(screen.getByTestId('notice')).toHaveTextContent(text));
  });
});
