// Fakes of the secure storage, SMS consent and cropper adapters, controlled through `authFakes`.
import type { CropOptions, CroppedImage } from '../../src/core/platform/cropper';

type SmsListener = (text: string) => void;

export const authFakes = {
  secure: new Map<string, string>(),
  smsListeners: [] as SmsListener[],
  /** Every crop the page asked for, in order. */
  crops: [] as CropOptions[],
  /** The next crop's answer; null means the user cancelled. */
  nextCrop: null as CroppedImage | null | Error,
  /** An SMS arrives and the user allows the app to read it. */
  deliverSms(text: string) {
    [...this.smsListeners].forEach((l) => l(text));
  },
  reset() {
    this.secure.clear();
    this.smsListeners.length = 0;
    this.crops.length = 0;
    this.nextCrop = null;
  },
};

jest.mock('../../src/core/platform/secureStorage', () => {
  const { authFakes: fakes } = jest.requireActual('./auth');
  return {
    readSecure: async (key: string) => fakes.secure.get(key) ?? null,
    writeSecure: async (key: string, value: string) => void fakes.secure.set(key, value),
    deleteSecure: async (key: string) => void fakes.secure.delete(key),
  };
});

jest.mock('../../src/core/platform/smsConsent', () => ({
  listenForSms: (listener: SmsListener) => {
    const { authFakes: fakes } = jest.requireActual('./auth');
    fakes.smsListeners.push(listener);
    return () => {
      const i = fakes.smsListeners.indexOf(listener);
      if (i >= 0) fakes.smsListeners.splice(i, 1);
    };
  },
}));

jest.mock('../../src/core/platform/cropper', () => ({
  cropImage: async (options: CropOptions) => {
    const { authFakes: fakes } = jest.requireActual('./auth');
    fakes.crops.push(options);
    const next = fakes.nextCrop;
    if (next instanceof Error) throw next;
    return next;
  },
}));
