import { startSmsHandling } from '@eabdullazyanov/react-native-sms-user-consent';
import { NativeModules, Platform } from 'react-native';

/** Stops listening; safe to call more than once. */
export type StopListening = () => void;

/**
 * Listens for one incoming SMS through Android's SMS User Consent API: the system asks the user
 * to let the app read that one message, so the app holds no SMS permission. `onMessage` gets
 * the message's text once the user allows it; a refusal, a time-out or a failure gives nothing.
 */
export function listenForSms(onMessage: (text: string) => void): StopListening {
  if (Platform.OS !== 'android' || NativeModules.ReactNativeSmsUserConsent == null) return () => undefined;
  let stop: StopListening | null = null;
  try {
    stop = startSmsHandling((event) => {
      if (typeof event?.sms === 'string' && event.sms !== '') onMessage(event.sms);
    });
  } catch {
    return () => undefined;
  }
  return () => {
    const s = stop;
    stop = null;
    try {
      s?.();
    } catch {
      // Already stopped by the platform.
    }
  };
}
