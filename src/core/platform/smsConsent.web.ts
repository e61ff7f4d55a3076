export type StopListening = () => void;

type OtpCredential = Credential & { code?: string };

/**
 * The browser's WebOTP API, where it is offered (Chrome on Android): the browser asks the user
 * to allow the page to read the code from an SMS addressed to this origin. Elsewhere, nothing.
 */
export function listenForSms(onMessage: (text: string) => void): StopListening {
  if (typeof window === 'undefined' || !('OTPCredential' in window) || !navigator.credentials?.get) return () => undefined;
  const abort = new AbortController();
  navigator.credentials
    .get({ otp: { transport: ['sms'] }, signal: abort.signal } as CredentialRequestOptions)
    .then((credential) => {
      const code = (credential as OtpCredential | null)?.code;
      if (!abort.signal.aborted && typeof code === 'string' && code !== '') onMessage(code);
    })
    .catch(() => undefined);
  return () => abort.abort();
}
