import { useEffect, useState, useSyncExternalStore } from 'react';
import { isHttpFailure } from '../../../../core/api/failures';
import type { JsonObject } from '../../../../core/api/json';
import type { CroppedImage, CropOptions } from '../../../../core/platform/cropper';
import { PICKED_IMAGE_UNREADABLE_TEXT } from '../../../../core/platform/imagePickerTexts';
import { onAppResumed, openInAppBrowser } from '../../../../core/platform/inAppBrowser';
import { settings } from '../../../../core/settings';
import { FieldReveal } from '../../../../core/ui/fieldReveal';
import { FaultNotice, type NoticeHandle } from '../../../../core/ui/notices';
import { AuthException, AuthRepository, apiErrorMessage, type ProfileImageUpload } from '../../data/authRepository';
import {
  EMPTY_TEXTS,
  fieldErrors,
  firstRefusedField,
  type CheckedField,
  IMAGE_LIMITS,
  IMAGE_QUALITY,
  imageFileName,
  imageSizeProblem,
  readProfile,
  reloadOutcome,
  saveBody,
  saveProblem,
  type FieldErrors,
  type ImageSlot,
  type ProfileTexts,
  type TextFieldKey,
} from '../../domain/profileForm';
import {
  backArrow,
  CODE_INVALID,
  extractOtpCode,
  holdsFullCode,
  isValidCode,
  isValidMobile,
  MOBILE_INVALID,
  type RegisterStep,
} from '../../domain/signIn';
import {
  onAppResumed as onPaymentReturn,
  refreshSubscription,
  startSubscriptionPayment,
  type SubscriptionHost,
} from '../subscription/subscriptionFlow';

/** A picked and cropped image not yet uploaded, with its upload name. */
export type SelectedImage = ProfileImageUpload & { size: number; fileName: string };

/** Everything the performer page's steps show. */
export type RegisterState = {
  step: RegisterStep;
  restoring: boolean;
  busy: boolean;
  /** The service holds a saved profile: editing rather than first registration. */
  hasProfile: boolean;
  debugCode: string | null;
  /** The challenge the last code request was given, sent back with its code; null when the service gave none. */
  challenge: string | null;
  mobile: string;
  code: string;
  texts: ProfileTexts;
  provinceId: number | null;
  pickedAvatar: SelectedImage | null;
  pickedCover: SelectedImage | null;
  avatarImageUrl: string | null;
  coverImageUrl: string | null;
  selectedSpecialties: ReadonlySet<string>;
  /** The messages under the profile form's fields after the last save press. */
  fieldErrors: FieldErrors;
  /** The listing subscription as the service last reported it; null until fetched. */
  subscriptionStatus: JsonObject | null;
  /** The gateway was opened and the app has not come back from it yet. */
  awaitingPaymentReturn: boolean;
  pendingPaymentId: number | null;
};

export const INITIAL_STATE: RegisterState = {
  step: 0,
  restoring: true,
  busy: false,
  hasProfile: false,
  debugCode: null,
  challenge: null,
  mobile: '',
  code: '',
  texts: EMPTY_TEXTS,
  provinceId: null,
  pickedAvatar: null,
  pickedCover: null,
  avatarImageUrl: null,
  coverImageUrl: null,
  selectedSpecialties: new Set<string>(),
  fieldErrors: {},
  subscriptionStatus: null,
  awaitingPaymentReturn: false,
  pendingPaymentId: null,
};

export const CODE_CHECK_MS = 500;

/** The phone facilities and page hosts the performer page uses; tests hand in fakes. */
export type RegisterDeps = {
  repository: AuthRepository;
  /** A floating notice at the bottom of the screen, replacing the one shown. */
  showNotice: (text: string) => NoticeHandle;
  /** Shows the save's success dialog and settles when it is closed. */
  showSuccess: (hadProfile: boolean) => Promise<void>;
  /** Listens for one SMS with the user's consent; gives back the function that stops it. */
  listenForSms: (onMessage: (text: string) => void) => () => void;
  pickImage: (options: { maxWidth: number; quality: number }) => Promise<{ uri: string; blob?: Blob } | null>;
  cropImage: (options: CropOptions) => Promise<CroppedImage | null>;
  /** Frees a crop that is no longer shown or to be sent. */
  releaseImage?: (image: { uri: string }) => void;
  /** Closes the page. */
  close: () => void;
  now?: () => number;
  /** Opens the payment gateway over the app; false when it could not. */
  openGateway?: (url: string) => Promise<boolean>;
  /** Calls back each time the app returns to the foreground; gives back the function that stops it. */
  observeResume?: (onResumed: () => void) => () => void;
  /** Asks before the sign-in is forgotten; true to go on. */
  confirmSignOut?: () => Promise<boolean>;
};

type Listener = () => void;

/**
 * The performer page's state and operations, shared by its steps: sign-in by one-time code,
 * the restore of a stored sign-in, and the profile editor. Every continuation after a wait
 * checks `shown` first and drops its result silently once the page has gone.
 */
export class RegisterController {
  private state: RegisterState = INITIAL_STATE;
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopSms: (() => void) | null = null;
  private stopObservingResume: (() => void) | null = null;
  /**
   * The code the service last refused, while it still stands in the field: checks already
   * pending would send it again and spend the code's few tries on the same wrong digits.
   */
  private refusedCode: string | null = null;
  private started = false;
  /** Whether the page is still shown. */
  shown = true;
  /** The profile form's checked fields and their scroll view, for a refused save. */
  readonly fields = new FieldReveal<CheckedField>();
  /** Counts sign-outs: what a call started before one brings back belongs to that session. */
  private session = 0;
  /** Status fetches of the subscription card, which may overlap; the newest answer stays. */
  private readonly statusFetches = { started: 0, stored: 0 };
  /** The notice of a number or form refused before sending, which goes once it is put right. */
  private readonly faults: FaultNotice;

  constructor(readonly deps: RegisterDeps) {
    this.faults = new FaultNotice((text) => deps.showNotice(text));
  }

  get repository(): AuthRepository {
    return this.deps.repository;
  }

  // ---- store -------------------------------------------------------------------------------

  getState = (): RegisterState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected set(change: Partial<RegisterState>): void {
    this.state = { ...this.state, ...change };
    this.faults.check();
    this.listeners.forEach((l) => l());
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  /** Starts the restore of a stored sign-in, once. */
  start(): void {
    this.shown = true;
    // The return from the payment gateway shows as the app coming back to the foreground.
    this.stopObservingResume ??= (this.deps.observeResume ?? onAppResumed)(() => void this.didChangeAppLifecycleState());
    if (this.started) return;
    this.started = true;
    void this.restoreSession();
  }

  /** The page went away: timers, the SMS listener and every pending continuation end. */
  dispose(): void {
    this.shown = false;
    this.faults.withdraw();
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.stopListening();
    this.stopObservingResume?.();
    this.stopObservingResume = null;
    this.releasePick(this.state.pickedAvatar);
    this.releasePick(this.state.pickedCover);
  }

  private releasePick(image: SelectedImage | null): void {
    if (image !== null) this.deps.releaseImage?.(image);
  }

  private async restoreSession(): Promise<void> {
    try {
      if (!(await this.repository.isLoggedIn())) return;
      await this.loadSavedProfile();
      if (this.shown) this.set({ step: 2 });
    } catch {
      // A token the service rejects leaves the page on the mobile step, without a notice.
    } finally {
      if (this.shown) this.set({ restoring: false });
    }
  }

  // ---- busy wrapper and notices ------------------------------------------------------------

  /** Runs one action at a time; while one runs, a new one is dropped. Failures become notices. */
  run = async (action: () => Promise<void>): Promise<void> => {
    if (this.state.busy) return;
    this.set({ busy: true });
    try {
      await action();
    } catch (error) {
      if (this.shown) this.notify(apiErrorMessage(error));
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  };

  notify(text: string): void {
    this.deps.showNotice(text);
  }

  /** A notice that stands while `stands` holds and the page is shown. */
  private raiseFault(text: string, stands: (s: RegisterState) => boolean): void {
    this.faults.raise(text, () => this.shown && stands(this.state));
  }

  // ---- header ------------------------------------------------------------------------------

  back = (): void => {
    const to = backArrow(this.state.step, this.state.hasProfile);
    if (to === 'close') this.deps.close();
    else this.set({ step: to });
  };

  // ---- mobile and code steps ---------------------------------------------------------------

  setMobile = (mobile: string): void => this.set({ mobile });

  requestOtp = (): Promise<void> =>
    this.run(async () => {
      const mobile = this.state.mobile.trim();
      if (!isValidMobile(mobile)) {
        this.raiseFault(MOBILE_INVALID, (s) => s.step === 0 && !isValidMobile(s.mobile.trim()));
        return;
      }
      this.listenForOtp();
      const { debugCode, challenge } = await this.repository.requestOtp(mobile);
      // A new code: whatever stands in the field is worth trying against it.
      this.refusedCode = null;
      if (!this.shown) return;
      this.set({ debugCode, challenge, step: 1 });
      // Covers a code the SMS reader delivered while the request was still running.
      this.scheduleOtpVerification();
    });

  private listenForOtp(): void {
    this.stopListening();
    this.stopSms = this.deps.listenForSms((message) => {
      const code = extractOtpCode(message);
      if (code === null || !this.shown) return;
      this.refusedCode = null;
      this.set({ code });
      this.scheduleOtpVerification();
    });
  }

  private stopListening(): void {
    const stop = this.stopSms;
    this.stopSms = null;
    stop?.();
  }

  /** A change typed into the code field; a fourth digit schedules a check. */
  onOtpChanged = (code: string): void => {
    if (code !== this.refusedCode) this.refusedCode = null;
    this.set({ code });
    if (holdsFullCode(code)) this.scheduleOtpVerification();
  };

  /** Each call adds one check half a second later; a check meeting a running action waits again. */
  scheduleOtpVerification(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.shown || this.state.step !== 1) return;
      if (!holdsFullCode(this.state.code) || this.state.code === this.refusedCode) return;
      if (this.state.busy) {
        this.scheduleOtpVerification();
        return;
      }
      void this.verifyOtp();
    }, CODE_CHECK_MS);
    this.timers.add(timer);
  }

  private verifyOtp = (): Promise<void> =>
    this.run(async () => {
      const field = this.state.code;
      const code = field.trim();
      try {
        if (!isValidCode(code)) throw new AuthException(CODE_INVALID);
        await this.repository.verifyOtp(this.state.mobile.trim(), code, this.state.challenge);
      } catch (error) {
        if (isRefusal(error)) this.refusedCode = field;
        throw error;
      }
      this.stopListening();
      try {
        await this.loadSavedProfile();
      } catch {
        // Signed in all the same; the profile step opens in the mode known so far.
      }
      if (this.shown) this.set({ step: 2 });
    });

  // ---- profile step ------------------------------------------------------------------------

  /** Fetches the saved profile into the form; failures reach the caller. */
  async loadSavedProfile(): Promise<void> {
    const data: JsonObject | null = await this.repository.getMaddahProfile();
    if (!this.shown) return;
    if (data === null) {
      this.set({ hasProfile: false });
      return;
    }
    const profile = readProfile(data);
    this.set({
      texts: profile.texts,
      provinceId: profile.provinceId,
      avatarImageUrl: profile.avatarUrl,
      coverImageUrl: profile.coverUrl,
      selectedSpecialties: new Set(profile.specialties),
      hasProfile: true,
    });
    await this.refreshSubscription();
  }

  // ---- sign-out ----------------------------------------------------------------------------

  /** Forgets the sign-in on this device, once the maddah confirms; the page starts again at the number. */
  signOut = async (): Promise<void> => {
    if (this.state.busy) return;
    // The question is not an action: the page stays as it is while it is asked.
    if (!(await (this.deps.confirmSignOut?.() ?? Promise.resolve(true))) || !this.shown) return;
    await this.run(async () => {
      await this.repository.signOut();
      if (!this.shown) return;
      this.session += 1;
      this.stopListening();
      this.refusedCode = null;
      this.faults.withdraw();
      this.releasePick(this.state.pickedAvatar);
      this.releasePick(this.state.pickedCover);
      // Nothing of the account stays on the page; the wrapper ends the busy state.
      this.set({ ...INITIAL_STATE, restoring: false, busy: true });
    });
  };

  // ---- listing subscription ----------------------------------------------------------------

  private subscriptionHost(): SubscriptionHost {
    const session = this.session;
    return {
      client: this.repository,
      read: () => this.state,
      write: (change) => this.set(change),
      isShown: () => this.shown && this.session === session,
      showNotice: (text) => this.notify(text),
      openGateway: (url) => (this.deps.openGateway ?? openInAppBrowser)(url),
      isDevelopment: settings.isDevelopment,
      statusFetches: this.statusFetches,
    };
  }

  /** The listing subscription's status, fetched after a profile load and after a save; a failure keeps the last one. */
  refreshSubscription(): Promise<void> {
    return refreshSubscription(this.subscriptionHost());
  }

  /** The subscription card's button: a free activation, or a payment at the gateway. */
  startSubscriptionPayment = (): Promise<void> => this.run(() => startSubscriptionPayment(this.subscriptionHost()));

  /** Back in the foreground: the first return after the gateway opened asks for the payment's result. */
  didChangeAppLifecycleState(): Promise<void> | null {
    return onPaymentReturn(this.subscriptionHost());
  }

  setText = (key: TextFieldKey, value: string): void => this.set({ texts: { ...this.state.texts, [key]: value } });

  setProvinceId = (provinceId: number): void => this.set({ provinceId });

  toggleSpecialty = (key: string): void => {
    const next = new Set(this.state.selectedSpecialties);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.set({ selectedSpecialties: next });
  };

  /**
   * Picks and crops one image; not a busy action. A picked file that cannot be read as a picture
   * says so; the cropper reports its own troubles.
   */
  pickImage = async (slot: ImageSlot): Promise<void> => {
    const limits = IMAGE_LIMITS[slot];
    let picked: { uri: string; blob?: Blob } | null;
    try {
      picked = await this.deps.pickImage({ maxWidth: limits.maxWidth, quality: IMAGE_QUALITY });
    } catch {
      if (this.shown) this.notify(PICKED_IMAGE_UNREADABLE_TEXT);
      return;
    }
    if (picked === null || !this.shown) return;
    try {
      const cropped = await this.deps.cropImage({
        uri: picked.uri,
        blob: picked.blob,
        circle: slot === 'avatar',
        title: limits.cropTitle,
        quality: IMAGE_QUALITY,
        maxSide: limits.maxWidth,
      });
      if (cropped === null || !this.shown) return;
      const tooLarge = imageSizeProblem(slot, cropped.size);
      if (tooLarge !== null) {
        this.notify(tooLarge);
        return;
      }
      const image: SelectedImage = { uri: cropped.uri, blob: cropped.blob, size: cropped.size, fileName: imageFileName(this.now()) };
      this.releasePick(slot === 'avatar' ? this.state.pickedAvatar : this.state.pickedCover);
      this.set(slot === 'avatar' ? { pickedAvatar: image } : { pickedCover: image });
    } catch {
      // The platform's cropper reports its own troubles.
    }
  };

  saveProfile = (): Promise<void> =>
    this.run(async () => {
      const s = this.state;
      const errors = fieldErrors(s.texts, s.provinceId);
      this.set({ fieldErrors: errors });
      if (Object.keys(errors).length > 0) {
        // Its message may stand screens above the button that was pressed.
        const refused = firstRefusedField(errors);
        if (refused !== null) this.fields.reveal(refused);
        return;
      }
      const problem = saveProblemOf(s);
      if (problem !== null) {
        this.raiseFault(problem, (now) => now.step === 2 && saveProblemOf(now) === problem);
        return;
      }
      // Refused above already; this tells the type checker.
      if (s.provinceId === null) return;
      await this.repository.saveMaddahProfile(saveBody(s.texts, s.provinceId, s.selectedSpecialties));
      // A pick made while the fields were being sent goes up with this save.
      const avatar = this.state.pickedAvatar;
      const cover = this.state.pickedCover;
      await this.repository.uploadProfileImages({
        avatar,
        avatarName: avatar?.fileName ?? null,
        cover,
        coverName: cover?.fileName ?? null,
      });
      const reloaded = await this.repository.getMaddahProfile();
      if (!this.shown) return;
      const outcome = reloadOutcome(
        reloaded,
        { avatar: avatar !== null, cover: cover !== null },
        { avatarUrl: this.state.avatarImageUrl, coverUrl: this.state.coverImageUrl },
        this.now(),
      );
      if (outcome.urls !== null) {
        if (this.state.pickedAvatar === avatar) this.releasePick(avatar);
        if (this.state.pickedCover === cover) this.releasePick(cover);
        this.set({
          avatarImageUrl: outcome.urls.avatarUrl,
          coverImageUrl: outcome.urls.coverUrl,
          // A picture picked during the upload was not sent, so it stays for the next save.
          pickedAvatar: this.state.pickedAvatar === avatar ? null : this.state.pickedAvatar,
          pickedCover: this.state.pickedCover === cover ? null : this.state.pickedCover,
        });
      }
      if (outcome.problem !== null) throw new AuthException(outcome.problem);
      await this.deps.showSuccess(this.state.hasProfile);
      if (!this.shown) return;
      this.set({ hasProfile: true });
      try {
        await this.refreshSubscription();
      } catch {
        // The card shows its own state; the save stands.
      }
    });
}

function saveProblemOf(s: RegisterState): string | null {
  return saveProblem({
    provinceId: s.provinceId,
    hasProfile: s.hasProfile,
    avatarPicked: s.pickedAvatar !== null,
    specialties: s.selectedSpecialties,
  });
}

/** The service answered and said no, as against the answer never arriving. */
function isRefusal(error: unknown): boolean {
  return error instanceof AuthException || (isHttpFailure(error) && error.reply !== undefined);
}

/** The performer page's controller for one page's lifetime, and its current state. */
export function useRegisterController(makeDeps: () => RegisterDeps): [RegisterController, RegisterState] {
  const [controller] = useState(() => new RegisterController(makeDeps()));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return [controller, state];
}
