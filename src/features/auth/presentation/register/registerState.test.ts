/*
 * Drives RegisterController against a mocked repository and faked page facilities, and checks
 * sign-in by code, the restore, sign-out, the back arrow and the profile save. setUp builds the
 * controller and hands back the arrays its notices and SMS listeners land in; onCodeStep, signedIn
 * and editorReady take it on to the step their tests begin at. Where the order of events matters,
 * a reply is held open with deferred. Code checks run on timers, so a test has to advance the
 * clock before it can see their effect.
 */
import { deferred } from '../../../../../test/deferred';
import { HttpFailure } from '../../../../core/api/failures';
import { AuthException, type AuthRepository, type OtpRequest } from '../../data/authRepository';
import { AVATAR_MISSING, AVATAR_NOT_STORED, SPECIALTY_MISSING } from '../../domain/profileForm';
import { CODE_INVALID, MOBILE_INVALID } from '../../domain/signIn';
import { RegisterController, type RegisterDeps } from './registerState';

/**
 * The repository methods these tests reach. setUp casts the mocks to AuthRepository, so the type
 * checker will not notice one that is absent: a method the controller starts to call must be added
 * here and given a default in setUp.
 */
type Repo = {
  signOut: jest.Mock;
  isLoggedIn: jest.Mock;
  requestOtp: jest.Mock;
  verifyOtp: jest.Mock;
  getMaddahProfile: jest.Mock;
  saveMaddahProfile: jest.Mock;
  uploadProfileImages: jest.Mock;
  getSubscriptionStatus: jest.Mock;
};

/** A code request's reply from a service that echoes no code and binds none to a challenge. */
const NOTHING_ECHOED: OtpRequest = { debugCode: null, challenge: null };

/**
 * The defaults describe a phone with no stored sign-in and a service that accepts what it is sent.
 * Overrides are spread last, so a test names only the replies it cares about.
 */
function setUp(repo: Partial<Repo> = {}, deps: Partial<RegisterDeps> = {}) {
  const r: Repo = {
    signOut: jest.fn(async () => undefined),
    isLoggedIn: jest.fn(async () => false),
    requestOtp: jest.fn(async (): Promise<OtpRequest> => NOTHING_ECHOED),
    verifyOtp: jest.fn(async () => undefined),
    getMaddahProfile: jest.fn(async () => null),
    saveMaddahProfile: jest.fn(async () => undefined),
    uploadProfileImages: jest.fn(async () => undefined),
    getSubscriptionStatus: jest.fn(async () => ({ status: 'none' })),
    ...repo,
  };
  // The live SMS listeners: a test delivers a message by calling sms[0], and an empty array means
  // the controller has stopped listening.
  const sms: ((text: string) => void)[] = [];
  const notices: string[] = [];
  const withdrawn: string[] = [];
  const full: RegisterDeps = {
    repository: r as unknown as AuthRepository,
    // The handle records the notice's own text, so `notices` keeps everything ever shown while
    // `withdrawn` tells which of those were taken back, in order.
    showNotice: (text) => {
      notices.push(text);
      return { withdraw: () => withdrawn.push(text) };
    },
    showSuccess: jest.fn(async () => undefined),
    listenForSms: (l) => {
      sms.push(l);
      // Removes the listener by identity. The controller clears its stored stop function before
      // calling it, so this runs once for a listener.
      return () => sms.splice(sms.indexOf(l), 1);
    },
    pickImage: jest.fn(async () => null),
    cropImage: jest.fn(async () => null),
    close: jest.fn(),
    // A fixed time makes the upload names and the version on the image addresses predictable, as
    // in profile_1700000000000.jpg and ?v=1700000000000.
    now: () => 1700000000000,
    ...deps,
  };
  const c = new RegisterController(full);
  // `deps` is the very object the controller holds, and it looks facilities up there at the time
  // of use, so a test may still replace one after construction.
  return { c, r, sms, notices, withdrawn, deps: full };
}

/** Lets pending promise continuations run without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);

// Installed before each test builds its controller, so that every code check is set on the faked
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A controller past the restore, on the code step for 09123456789. */
async function onCodeStep(repo: Partial<Repo> = {}) {
  const t = setUp(repo);
  // isLoggedIn answers false by default, so the restore ends with the page still on step 0, where
  // the number is entered.
  t.c.start();
  await settle();
  // The spaces are deliberate: the state keeps the text as typed, and trimming happens only when
  // the number is checked or sent.
  t.c.setMobile(' 09123456789 ');
  await t.c.requestOtp();
  expect(t.c.getState().step).toBe(1);
  // The check the request itself schedules finds an empty field.
  await jest.advanceTimersByTimeAsync(500);
  return t;
}

describe('code request', () => {
  test('an invalid number is refused without a request; a valid one is sent trimmed', async () => {
    const { c, r, notices } = setUp({ requestOtp: jest.fn(async () => ({ debugCode: '4821', challenge: null })) });
    c.start();
    await settle();
    // The same number in Persian digits does not pass isValidMobile, so the request ends before it
    // listens for an SMS or reaches the repository.
    c.setMobile('۰۹۱۲۳۴۵۶۷۸۹');
    await c.requestOtp();
    expect(notices).toEqual([MOBILE_INVALID]);
    expect(r.requestOtp).not.toHaveBeenCalled();
    c.setMobile(' 09123456789 ');
    await c.requestOtp();
    expect(r.requestOtp).toHaveBeenCalledWith('09123456789');
    expect(c.getState()).toMatchObject({ step: 1, debugCode: '4821', busy: false });
  });

  test('the number\'s notice goes as soon as the number is put right', async () => {
    const { c, notices, withdrawn } = setUp();
    c.start();
    await settle();
    c.setMobile('0912345');
    await c.requestOtp();
    expect(notices).toEqual([MOBILE_INVALID]);
    // Each change of state makes the controller check again whether the fault stands. This number
    // is different but still invalid, so the notice stays until the full one is entered.
    c.setMobile('09123456');
    expect(withdrawn).toEqual([]);
    c.setMobile('09123456789');
    expect(withdrawn).toEqual([MOBILE_INVALID]);
  });

  test('a second press while the request runs does nothing', async () => {
    const reply = deferred<OtpRequest>();
    const { c, r } = setUp({ requestOtp: jest.fn(() => reply.promise) });
    c.setMobile('09123456789');
    // Not awaited: run sets busy before its first wait, so the second call already finds the page
    // busy and returns without queueing anything.
    const first = c.requestOtp();
    await c.requestOtp();
    expect(r.requestOtp).toHaveBeenCalledTimes(1);
    reply.resolve(NOTHING_ECHOED);
    await first;
  });

  test('a page closed while the request runs shows no notice and stays put', async () => {
    const reply = deferred<OtpRequest>();
    const { c, notices } = setUp({ requestOtp: jest.fn(() => reply.promise) });
    c.setMobile('09123456789');
    const pending = c.requestOtp();
    c.dispose();
    // run catches the rejection, so `pending` still resolves. With `shown` false it skips both the
    // notice and the change of state that would end the busy mark.
    reply.reject(new AuthException('خطا'));
    await pending;
    expect(notices).toEqual([]);
    expect(c.getState().step).toBe(0);
  });
});

describe('code check', () => {
  test('the fourth digit verifies half a second later, with no button', async () => {
    const { c, r } = await onCodeStep();
    // Three digits schedule nothing, so the half second is counted from the next change.
    c.onOtpChanged('123');
    c.onOtpChanged('1234');
    await jest.advanceTimersByTimeAsync(499);
    expect(r.verifyOtp).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(r.verifyOtp).toHaveBeenCalledWith('09123456789', '1234', null);
    expect(c.getState().step).toBe(2);
  });

  test('Persian digits never start a check', async () => {
    const { c, r } = await onCodeStep();
    // holdsFullCode does not count these as a full code, so no timer is set at all and the long
    // wait has nothing to fire.
    c.onOtpChanged('۱۲۳۴');
    await jest.advanceTimersByTimeAsync(3000);
    expect(r.verifyOtp).not.toHaveBeenCalled();
  });

  test('a check finding the field changed or the step left does nothing', async () => {
    const { c, r } = await onCodeStep();
    c.onOtpChanged('1234');
    // The check set by 1234 is not cancelled by this change. It fires at its time, reads 123 from
    // the field and ends without scheduling another.
    c.onOtpChanged('123');
    await jest.advanceTimersByTimeAsync(500);
    c.onOtpChanged('5678');
    // Going back keeps the code but moves to step 0, and a check ends at once unless the page is
    // on step 1.
    c.back();
    await jest.advanceTimersByTimeAsync(500);
    expect(r.verifyOtp).not.toHaveBeenCalled();
    expect(c.getState()).toMatchObject({ step: 0, code: '5678' });
  });

  test('each qualifying change adds a check; one meeting a running verification waits, then finds the step left', async () => {
    const verified = deferred<void>();
    const { c, r } = await onCodeStep({ verifyOtp: jest.fn(() => verified.promise) });
    c.onOtpChanged('1234');
    await jest.advanceTimersByTimeAsync(200);
    // Counted from the first change, this one comes at 200 ms and its check is due at 700. The
    // first check, due at 500, carries no code of its own and so already submits 4321.
    c.onOtpChanged('4321');
    await jest.advanceTimersByTimeAsync(300);
    // The first check reads the field as it is then.
    expect(r.verifyOtp).toHaveBeenCalledWith('09123456789', '4321', null);
    expect(c.getState().busy).toBe(true);
    // The second check meets the busy page and waits in steps of half a second.
    await jest.advanceTimersByTimeAsync(1500);
    // By now, 2000 ms in, the second check has fired at 700, 1200 and 1700, found the page busy
    // each time and set itself again for 2200.
    expect(r.verifyOtp).toHaveBeenCalledTimes(1);
    verified.resolve();
    // Reaches 2500 ms. The verification finishes first and moves the page to step 2, so the check
    // due at 2200 ends there instead of sending the code again.
    await jest.advanceTimersByTimeAsync(500);
    expect(c.getState().step).toBe(2);
    await jest.advanceTimersByTimeAsync(2000);
    expect(r.verifyOtp).toHaveBeenCalledTimes(1);
  });

  test('a check that meets another action verifies once the page is idle', async () => {
    const { c, r } = await onCodeStep();
    const other = deferred<void>();
    // Any action passed to run makes the page busy, so this stands in for work that has nothing to
    // do with the code.
    void c.run(() => other.promise);
    c.onOtpChanged('1234');
    // The check fires at 500, 1000 and 1500 ms and is put off each time; the next is due at 2000,
    // within the half second advanced after the other action ends.
    await jest.advanceTimersByTimeAsync(1700);
    expect(r.verifyOtp).not.toHaveBeenCalled();
    other.resolve();
    await jest.advanceTimersByTimeAsync(500);
    expect(r.verifyOtp).toHaveBeenCalledTimes(1);
  });

  test('a non-digit in a full code fails verification with its notice and stays on the code step', async () => {
    const { c, r, notices } = await onCodeStep();
    // Full enough to schedule a check, but isValidCode refuses it. The error is thrown before the
    // repository is called, and run turns its text into the notice.
    c.onOtpChanged('12-34');
    await jest.advanceTimersByTimeAsync(500);
    expect(r.verifyOtp).not.toHaveBeenCalled();
    expect(notices).toEqual([CODE_INVALID]);
    expect(c.getState().step).toBe(1);
  });

  test('a code left in the field from before is submitted after a new request', async () => {
    const { c, r } = await onCodeStep({ verifyOtp: jest.fn(async () => Promise.reject(new AuthException('کد نادرست است'))) });
    c.onOtpChanged('1234');
    await jest.advanceTimersByTimeAsync(500);
    expect(r.verifyOtp).toHaveBeenCalledTimes(1);
    c.back();
    // A granted request forgets the refused code and schedules a check itself. Without the first,
    // the check would skip 1234 as already refused; without the second, nothing would look at a
    // field that did not change.
    await c.requestOtp();
    await jest.advanceTimersByTimeAsync(500);
    expect(r.verifyOtp).toHaveBeenCalledTimes(2);
  });

  test("each code goes with its own request's challenge; a refused new request keeps the last one", async () => {
    const challenges = ['first-challenge', 'second-challenge'];
    const requestOtp = jest.fn(async (): Promise<OtpRequest> => {
      // The first request is made inside onCodeStep, the second after going back. By the third the
      // list is empty, and the service refuses.
      const challenge = challenges.shift();
      if (challenge === undefined) throw new AuthException('برای این شماره بیش از حد کد درخواست شده است');
      return { debugCode: null, challenge };
    });
    const { c, r } = await onCodeStep({ requestOtp, verifyOtp: jest.fn(async () => Promise.reject(new AuthException('کد نادرست است'))) });
    c.onOtpChanged('1234');
    await jest.advanceTimersByTimeAsync(500);
    c.back();
    await c.requestOtp();
    await jest.advanceTimersByTimeAsync(500);
    expect(r.verifyOtp.mock.calls).toEqual([
      ['09123456789', '1234', 'first-challenge'],
      ['09123456789', '1234', 'second-challenge'],
    ]);
    c.back();
    await c.requestOtp();
    // The state takes a challenge only after a successful reply, so the refusal leaves both the
    // step and the earlier challenge as they were.
    expect(c.getState()).toMatchObject({ step: 0, challenge: 'second-challenge' });
  });
});

test('a refused code is not sent again by checks still pending; changing the field sends it again', async () => {
  const { c, r, notices } = await onCodeStep({ verifyOtp: jest.fn(async () => Promise.reject(new AuthException('کد تأیید نادرست است'))) });
  c.onOtpChanged('1234');
  await jest.advanceTimersByTimeAsync(100);
  // The same digits again still add a check, due at 600 ms. The one at 500 is refused and
  // remembers 1234 as the refused code, so the later check finds the field equal to it and sends
  // nothing.
  c.onOtpChanged('1234');
  await jest.advanceTimersByTimeAsync(2000);
  expect(r.verifyOtp).toHaveBeenCalledTimes(1);
  expect(notices).toEqual(['کد تأیید نادرست است']);
  // Differs from the refused code and so clears it; typing 1234 after this counts as a fresh
  // attempt.
  c.onOtpChanged('123');
  c.onOtpChanged('1234');
  await jest.advanceTimersByTimeAsync(500);
  expect(r.verifyOtp).toHaveBeenCalledTimes(2);
});

test('a code that never reached the service is tried again by a pending check', async () => {
  // A failure without a reply from the service is no refusal, so the code is not remembered as
  // refused. The check at 500 ms sends it, and the one at 600 may send it again.
  const { c, r } = await onCodeStep({ verifyOtp: jest.fn(async () => Promise.reject(new HttpFailure('connectionError'))) });
  c.onOtpChanged('1234');
  await jest.advanceTimersByTimeAsync(100);
  c.onOtpChanged('1234');
  await jest.advanceTimersByTimeAsync(1000);
  expect(r.verifyOtp).toHaveBeenCalledTimes(2);
});

describe('SMS consent', () => {
  test('a code delivered before the request reply is verified once the page reaches the code step', async () => {
    const reply = deferred<OtpRequest>();
    const { c, r, sms } = setUp({ requestOtp: jest.fn(() => reply.promise) });
    c.setMobile('09123456789');
    const pending = c.requestOtp();
    // The listener is in place before the service is asked, because the SMS may arrive ahead of
    // the reply.
    expect(sms).toHaveLength(1);
    sms[0]('کد ورود شما 4821 است');
    expect(c.getState().code).toBe('4821');
    // Long enough for the check set by the SMS to fire. It finds step 0 and ends for good, so the
    // later verification depends on the check that the finished request schedules.
    await jest.advanceTimersByTimeAsync(600);
    expect(r.verifyOtp).not.toHaveBeenCalled();
    reply.resolve(NOTHING_ECHOED);
    await pending;
    await jest.advanceTimersByTimeAsync(500);
    expect(r.verifyOtp).toHaveBeenCalledWith('09123456789', '4821', null);
    // The listener goes once signed in.
    expect(sms).toHaveLength(0);
  });

  test('a message whose first long run is not four digits fills nothing', async () => {
    const { c, sms } = await onCodeStep();
    // The search stops at 123456 and yields no code. The listener then returns before touching the
    // state, and the 1234 further on is not considered.
    sms[0]('سفارش 123456 ثبت شد، کد 1234');
    expect(c.getState().code).toBe('');
  });

  test('an SMS bringing the digits just refused is tried again', async () => {
    const { c, r, sms } = await onCodeStep({ verifyOtp: jest.fn(async () => Promise.reject(new AuthException('کد تأیید نادرست است'))) });
    c.onOtpChanged('4821');
    await jest.advanceTimersByTimeAsync(500);
    // The listener is still there, as it is removed only after a successful verification. It
    // clears the refused code before filling the field, which lets the same digits through the
    // next check.
    sms[0]('کد ورود شما: 4821');
    await jest.advanceTimersByTimeAsync(500);
    expect(r.verifyOtp).toHaveBeenCalledTimes(2);
  });

  test('closing the page removes the listener', async () => {
    const { c, sms } = await onCodeStep();
    c.dispose();
    expect(sms).toHaveLength(0);
  });
});

describe('restore of a stored sign-in', () => {
  test('a stored token with a profile opens the profile step in editing mode', async () => {
    const { c } = setUp({ isLoggedIn: jest.fn(async () => true), getMaddahProfile: jest.fn(async () => ({ first_name: 'علی', specialties: ['quran'] })) });
    // True from construction, before start runs, so the page can tell an unfinished restore from a
    // plain mobile step.
    expect(c.getState().restoring).toBe(true);
    c.start();
    await settle();
    expect(c.getState()).toMatchObject({ restoring: false, step: 2, hasProfile: true });
    expect(c.getState().texts.first_name).toBe('علی');
  });

  test('a stored token without a profile opens first registration', async () => {
    // getMaddahProfile answers null by default: the token is good, but the service holds no
    // profile yet.
    const { c } = setUp({ isLoggedIn: jest.fn(async () => true) });
    c.start();
    await settle();
    expect(c.getState()).toMatchObject({ restoring: false, step: 2, hasProfile: false });
  });

  test('a profile loaded again replaces the specialties chosen so far', async () => {
    const { c, r } = setUp({ isLoggedIn: jest.fn(async () => true), getMaddahProfile: jest.fn(async () => ({ specialties: ['quran'] })) });
    c.start();
    await settle();
    c.toggleSpecialty('funeral');
    // Specialties may arrive as objects with a code or as plain strings, and both end up as keys.
    // The loaded set takes the place of quran and of the unsaved funeral instead of being merged
    // with them.
    r.getMaddahProfile.mockResolvedValueOnce({ specialties: [{ code: 'mourning' }, 'tazieh'] });
    await c.loadSavedProfile();
    expect([...c.getState().selectedSpecialties]).toEqual(['mourning', 'tazieh']);
  });

  test('a rejected token leaves the mobile step with no notice', async () => {
    // The restore swallows this error, unlike actions passed to run, whose failures become
    // notices. It still ends the restoring state, or the page would go on waiting.
    const { c, notices } = setUp({ isLoggedIn: jest.fn(async () => true), getMaddahProfile: jest.fn(async () => Promise.reject(new AuthException('نشست نامعتبر'))) });
    c.start();
    await settle();
    expect(c.getState()).toMatchObject({ restoring: false, step: 0 });
    expect(notices).toEqual([]);
  });
});

describe('sign-out', () => {
  async function signedIn(repo: Partial<Repo> = {}, confirm = true) {
    // The test's own repository answers come last and win over the stored sign-in and profile set
    // here. The image fakes let a test hold a picked picture when it signs out.
    const t = setUp({ isLoggedIn: jest.fn(async () => true), getMaddahProfile: jest.fn(async () => ({ first_name: 'علی', province_id: 19 })), ...repo }, {
      confirmSignOut: jest.fn(async () => confirm),
      pickImage: jest.fn(async () => ({ uri: 'file:///picked.jpg' })),
      cropImage: jest.fn(async () => ({ uri: 'file:///a.jpg', size: 1000 })),
      releaseImage: jest.fn(),
    });
    t.c.start();
    await settle();
    expect(t.c.getState()).toMatchObject({ step: 2, hasProfile: true });
    return t;
  }

  test('once confirmed, the sign-in is forgotten and the page starts again at an empty number', async () => {
    const { c, r, deps } = await signedIn();
    // A restored sign-in leaves the number empty, so one is entered here; otherwise finding it
    // empty afterwards would prove nothing.
    c.setMobile('09123456789');
    await c.pickImage('avatar');
    await c.signOut();
    expect(r.signOut).toHaveBeenCalledTimes(1);
    // Sign-out writes the initial state with busy still true, because it runs inside run, which
    // then ends it. A false here shows that both steps took place.
    expect(c.getState()).toMatchObject({ step: 0, hasProfile: false, busy: false, mobile: '', pickedAvatar: null, subscriptionStatus: null });
    expect(c.getState().texts.first_name).toBe('');
    expect(deps.releaseImage).toHaveBeenCalledWith(expect.objectContaining({ uri: 'file:///a.jpg' }));
  });

  test('declined, nothing changes', async () => {
    const { c, r } = await signedIn({}, false);
    await c.signOut();
    expect(r.signOut).not.toHaveBeenCalled();
    expect(c.getState()).toMatchObject({ step: 2, hasProfile: true });
  });

  test('a card fetch still under way when the maddah signs out is dropped', async () => {
    const status = deferred<Record<string, unknown>>();
    const { c, r } = await signedIn();
    // Applies to the next status call only; the fetch made during the restore has already had its
    // answer.
    r.getSubscriptionStatus.mockReturnValueOnce(status.promise);
    // Each fetch remembers the session it began in. Sign-out raises the session count, so when the
    // answer arrives its host no longer counts as shown and nothing is written.
    const fetching = c.refreshSubscription();
    await c.signOut();
    status.resolve({ status: 'active' });
    await fetching;
    expect(c.getState().subscriptionStatus).toBeNull();
  });
});

describe('header back arrow', () => {
  test('steps back through first registration, closes from editing mode', async () => {
    const { c, deps } = await onCodeStep();
    c.onOtpChanged('1234');
    await jest.advanceTimersByTimeAsync(500);
    expect(c.getState().step).toBe(2);
    c.back();
    expect(c.getState()).toMatchObject({ step: 1, code: '1234', mobile: ' 09123456789 ' });
    // No profile was loaded, so the arrow walks back through the steps: this press goes from 1 to
    // 0, and the next one, at step 0, closes the page.
    c.back();
    c.back();
    expect(deps.close).toHaveBeenCalledTimes(1);
  });
});

describe('save sequence', () => {
  const picture = { uri: 'file:///a.jpg', size: 1000 };

  async function editorReady(repo: Partial<Repo> = {}, hasProfile = false) {
    const t = setUp({ isLoggedIn: jest.fn(async () => true), ...repo }, {
      pickImage: jest.fn(async () => ({ uri: 'file:///picked.jpg' })),
      cropImage: jest.fn(async () => picture),
    });
    // Used up by the restore. Later loads answer null again, so a test that saves must queue the
    // profile its reload should find.
    if (hasProfile) t.r.getMaddahProfile.mockResolvedValueOnce({ avatar_url: 'https://s/a.jpg' });
    t.c.start();
    await settle();
    // Filled in only after the restore, since a loaded profile replaces the texts, the province
    // and the specialties. What remains for a first save is a profile picture.
    for (const [k, v] of Object.entries({ first_name: 'علی', last_name: 'رضایی', display_name: 'حاج علی', city: 'قم' })) t.c.setText(k as never, v);
    t.c.setProvinceId(19);
    t.c.toggleSpecialty('quran');
    return t;
  }

  test('fields, then images, then the reload; the new addresses carry the version, the picks go and the card is fetched', async () => {
    const { c, r, deps } = await editorReady();
    await c.pickImage('avatar');
    await c.pickImage('cover');
    r.getMaddahProfile.mockResolvedValueOnce({ avatar_url: 'https://s/a.jpg', cover_url: 'https://s/c.jpg' });
    // Checking inside the fake pins the order: a fetch made before the dialog would throw here
    // instead of returning the expired status expected at the end.
    r.getSubscriptionStatus.mockImplementation(async () => {
      // Only once the dialog is closed and the page is in editing mode.
      expect(deps.showSuccess).toHaveBeenCalled();
      return { status: 'expired' };
    });
    await c.saveProfile();
    expect(r.saveMaddahProfile.mock.calls[0][0]).toMatchObject({ province_id: 19, specialties: ['quran'] });
    expect(r.uploadProfileImages).toHaveBeenCalledWith({
      avatar: expect.objectContaining({ uri: 'file:///a.jpg' }),
      avatarName: 'profile_1700000000000.jpg',
      cover: expect.objectContaining({ uri: 'file:///a.jpg' }),
      coverName: 'profile_1700000000000.jpg',
    });
    // False because the dialog is told the mode from before the save; hasProfile turns true only
    // after the dialog closes.
    expect(deps.showSuccess).toHaveBeenCalledWith(false);
    // The restore found no profile and therefore fetched no status, so this single call belongs to
    // the save.
    expect(r.getSubscriptionStatus).toHaveBeenCalledTimes(1);
    expect(c.getState()).toMatchObject({
      hasProfile: true,
      pickedAvatar: null,
      pickedCover: null,
      avatarImageUrl: 'https://s/a.jpg?v=1700000000000',
      coverImageUrl: 'https://s/c.jpg?v=1700000000000',
      subscriptionStatus: { status: 'expired' },
      busy: false,
    });
  });

  test('a crop is freed once replaced, once sent, or when the page goes; never while it is still shown', async () => {
    const { c, r, deps } = await editorReady();
    const released: string[] = [];
    // setUp supplies no releaseImage, which is optional.
    deps.releaseImage = (image) => released.push(image.uri);
    (deps.cropImage as jest.Mock).mockResolvedValueOnce({ uri: 'blob:first', size: 10 }).mockResolvedValueOnce({ uri: 'blob:second', size: 10 }).mockResolvedValueOnce({ uri: 'blob:cover', size: 10 });
    await c.pickImage('avatar');
    await c.pickImage('avatar');
    expect(released).toEqual(['blob:first']);
    r.getMaddahProfile.mockResolvedValueOnce({ avatar_url: 'https://s/a.jpg' });
    // The avatar is freed after the reload, and its pick is cleared with it, so closing the page
    // later does not free it a second time.
    await c.saveProfile();
    expect(released).toEqual(['blob:first', 'blob:second']);
    await c.pickImage('cover');
    // The cover was picked after the save and never sent, so it is still held when the page goes.
    c.dispose();
    expect(released).toEqual(['blob:first', 'blob:second', 'blob:cover']);
  });

  test('a failed call keeps every field and picked image; nothing further is sent', async () => {
    const { c, r, notices } = await editorReady({ saveMaddahProfile: jest.fn(async () => Promise.reject(new AuthException('نام نمایشی تکراری است'))) });
    await c.pickImage('avatar');
    await c.saveProfile();
    expect(notices).toEqual(['نام نمایشی تکراری است']);
    // The calls run one after another inside a single action, so the first rejection ends the
    // sequence before the images and the reload.
    expect(r.uploadProfileImages).not.toHaveBeenCalled();
    expect(c.getState()).toMatchObject({ hasProfile: false, pickedAvatar: picture && expect.objectContaining({ uri: 'file:///a.jpg' }) });
    expect(c.getState().texts.display_name).toBe('حاج علی');
  });

  test('an uploaded picture missing from the reload fails with its text, clears the picks and shows no dialog', async () => {
    const { c, r, notices, deps } = await editorReady();
    await c.pickImage('avatar');
    // The reload is judged to lack the picture just sent. The picks are cleared all the same, and
    // only then is the problem thrown, ahead of the dialog and of the change to editing mode.
    r.getMaddahProfile.mockResolvedValueOnce({ avatar_url: '' });
    await c.saveProfile();
    expect(notices).toEqual([AVATAR_NOT_STORED]);
    expect(deps.showSuccess).not.toHaveBeenCalled();
    expect(c.getState()).toMatchObject({ pickedAvatar: null, hasProfile: false });
  });

  test.each<[string, Record<string, string>, string]>([
    ['the display name blank', { display_name: '   ' }, 'display_name'],
    ['the city and the last name blank', { city: '', last_name: ' ' }, 'last_name'],
    ['the city blank', { city: '' }, 'city'],
  ])('%s stops the save, and the topmost refused field is brought into view', async (_case, blanks, first) => {
    const { c, r } = await editorReady();
    // Replaced so that the test sees which field is asked for without needing a form on screen.
    const reveal = jest.spyOn(c.fields, 'reveal').mockImplementation(() => undefined);
    for (const [key, value] of Object.entries(blanks)) c.setText(key as never, value);
    await c.saveProfile();
    expect(Object.keys(c.getState().fieldErrors).sort()).toEqual(Object.keys(blanks).sort());
    // One field is revealed however many are refused. In the second case city is blanked first,
    // yet last_name is expected: the order comes from firstRefusedField, not from the order of the
    // changes. The missing picture plays no part, as field errors end the save earlier.
    expect(reveal.mock.calls).toEqual([[first]]);
    expect(r.saveMaddahProfile).not.toHaveBeenCalled();
  });

  test('a refused save\'s notice goes once its fault is put right or the step is left', async () => {
    const { c, r, notices, withdrawn } = await editorReady();
    await c.saveProfile();
    expect(notices).toEqual([AVATAR_MISSING]);
    // Adds a second specialty, which leaves the missing picture as the problem, so the notice
    // stands.
    c.toggleSpecialty('funeral');
    expect(withdrawn).toEqual([]);
    await c.pickImage('avatar');
    expect(withdrawn).toEqual([AVATAR_MISSING]);

    // Both specialties chosen so far are taken off again, which leaves the set empty and gives the
    // next save a different problem.
    c.toggleSpecialty('quran');
    c.toggleSpecialty('funeral');
    await c.saveProfile();
    expect(notices).toEqual([AVATAR_MISSING, SPECIALTY_MISSING]);
    // The specialties are still missing, but the notice stands only on step 2, so leaving the step
    // is enough to withdraw it.
    c.back();
    expect(c.getState().step).toBe(1);
    expect(withdrawn).toEqual([AVATAR_MISSING, SPECIALTY_MISSING]);
    expect(r.saveMaddahProfile).not.toHaveBeenCalled();
  });

  test('in editing mode a save without new pictures needs no picture and sends them as none', async () => {
    const { c, r, deps } = await editorReady({}, true);
    expect(c.getState().hasProfile).toBe(true);
    // The restore used the first queued profile, so the reload after the save needs one of its
    // own.
    r.getMaddahProfile.mockResolvedValueOnce({ avatar_url: 'https://s/a.jpg' });
    await c.saveProfile();
    // The upload call is made even with nothing picked, and a missing pick goes as null for both
    // the image and its name.
    expect(r.uploadProfileImages).toHaveBeenCalledWith({ avatar: null, avatarName: null, cover: null, coverName: null });
    expect(deps.showSuccess).toHaveBeenCalledWith(true);
  });

  test('a cropped image over its limit is not taken', async () => {
    const { c, notices } = await editorReady();
    // One byte over 8 × 1024 × 1024 = 8,388,608. The limit itself is still accepted, as the second
    // crop shows.
    (c.deps.cropImage as jest.Mock).mockResolvedValueOnce({ uri: 'file:///big.jpg', size: 8_388_609 });
    await c.pickImage('cover');
    expect(notices).toEqual(['حجم تصویر کاور باید کمتر از ۸ مگابایت باشد.']);
    expect(c.getState().pickedCover).toBeNull();
    (c.deps.cropImage as jest.Mock).mockResolvedValueOnce({ uri: 'file:///limit.jpg', size: 8_388_608 });
    await c.pickImage('cover');
    expect(c.getState().pickedCover).toMatchObject({ uri: 'file:///limit.jpg' });
  });

  test.each(['avatar', 'cover'] as const)('a picked %s file that is no picture says so and opens no cropper; a cropper failure says nothing', async (slot) => {
    const { c, deps, notices } = await editorReady();
    // Applies to one call only, so the second attempt below gets a picture and reaches the
    // cropper.
    (deps.pickImage as jest.Mock).mockRejectedValueOnce(new Error('the chosen file is not an image'));
    await c.pickImage(slot);
    expect(notices).toEqual(['تصویر انتخاب‌شده خوانده نشد؛ تصویر دیگری انتخاب کنید.']);
    expect(deps.cropImage).not.toHaveBeenCalled();
    expect(c.getState()).toMatchObject({ pickedAvatar: null, pickedCover: null });

    (deps.cropImage as jest.Mock).mockRejectedValueOnce(new Error('crop sheet failed'));
    await c.pickImage(slot);
    // Still the one notice from the unreadable file: the controller swallows a cropper error,
    // since the cropper reports its own troubles.
    expect(notices).toHaveLength(1);
  });

  test('the cropper is asked for a round 1:1 profile picture and a square cover at quality 88', async () => {
    const { c, deps } = await editorReady();
    await c.pickImage('avatar');
    await c.pickImage('cover');
    expect(deps.pickImage).toHaveBeenNthCalledWith(1, { maxWidth: 1800, quality: 88 });
    expect(deps.pickImage).toHaveBeenNthCalledWith(2, { maxWidth: 2600, quality: 88 });
    // Compares just the shape, title and quality of each crop; the address and the size limit
    // passed along with them are left out.
    expect((deps.cropImage as jest.Mock).mock.calls.map(([o]) => [o.circle, o.title, o.quality])).toEqual([
      [true, 'برش عکس پروفایل', 88],
      [false, 'برش تصویر کاور', 88],
    ]);
  });
});
