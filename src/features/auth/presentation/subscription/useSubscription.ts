import { useEffect, useMemo, useRef, useState } from 'react';
import type { JsonObject } from '../../../../core/api/json';
import { onAppResumed, openInAppBrowser } from '../../../../core/platform/inAppBrowser';
import { settings } from '../../../../core/settings';
import * as flow from './subscriptionFlow';

type Options = {
  client: flow.SubscriptionClient;
  /** The page's busy wrapper: drops the action while another runs and shows its failure. */
  run: (action: () => Promise<void>) => Promise<void> | void;
  mounted: { readonly current: boolean };
  /** Hides the notice shown, then floats this one. */
  showNotice: (text: string) => void;
  openGateway?: (url: string) => Promise<boolean>;
};

const INITIAL: flow.SubscriptionMembers = { subscriptionStatus: null, awaitingPaymentReturn: false, pendingPaymentId: null };

export type Subscription = {
  subscriptionStatus: JsonObject | null;
  awaitingPaymentReturn: boolean;
  pendingPaymentId: number | null;
  refreshSubscription: () => Promise<void>;
  startSubscriptionPayment: () => void;
};

/**
 * The subscription part of the performer page's state, and the page's watch for the return
 * from the gateway. The members live in a ref so that a return read at once sees the values
 * the payment start just wrote, not those of the last drawing.
 */
export function useSubscription({ client, run, mounted, showNotice, openGateway }: Options): Subscription {
  const members = useRef<flow.SubscriptionMembers>(INITIAL);
  const [view, setView] = useState<flow.SubscriptionMembers>(INITIAL);
  const latest = useRef({ client, run, showNotice, openGateway });
  useEffect(() => {
    latest.current = { client, run, showNotice, openGateway };
  });

  const host = useMemo<flow.SubscriptionHost>(
    () => ({
      get client() {
        return latest.current.client;
      },
      read: () => members.current,
      write: (patch) => {
        members.current = { ...members.current, ...patch };
        if (mounted.current) setView(members.current);
      },
      isShown: () => mounted.current,
      showNotice: (text) => latest.current.showNotice(text),
      openGateway: (url) => (latest.current.openGateway ?? openInAppBrowser)(url),
      isDevelopment: settings.isDevelopment,
    }),
    [mounted],
  );

  useEffect(() => onAppResumed(() => void flow.onAppResumed(host)), [host]);

  return useMemo(
    () => ({
      ...view,
      refreshSubscription: () => flow.refreshSubscription(host),
      startSubscriptionPayment: () => void latest.current.run(() => flow.startSubscriptionPayment(host)),
    }),
    [view, host],
  );
}
