/*
 * Fetches one maddah's profile and exposes it as pending, failed or done. The effect fetches on
 * mount and again when the id changes; retry first returns to pending, then fetches. Each call
 * takes a number, and a reply is dropped if a newer call has been made or the page is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../../../core/api/json';
import { useMounted } from '../../../../core/ui/useMounted';
import { fetchProfile as fetchPublicProfile } from '../../data/profileAhead';
import { searchErrorMessage } from '../../data/searchRepository';

/**
 * Done may still carry null, so a user of this state must handle a finished fetch without a
 * profile.
 */
type Fetch = { status: 'pending' } | { status: 'failed'; message: string } | { status: 'done'; data: JsonObject | null };

/** The page's fetch of the profile, and a retry that starts it again from pending. */
export function useProfileFetch(maddahId: number) {
  const mounted = useMounted();
  const [future, setFuture] = useState<Fetch>({ status: 'pending' });
  // Only the newest fetch may fill the page.
  const latest = useRef(0);

  const fetchProfile = useCallback(() => {
    latest.current += 1;
    // If retry is pressed during fetch 1, latest becomes 2 and the reply holding ticket 1 no
    // longer matches, whichever arrives first.
    const ticket = latest.current;
    fetchPublicProfile(maddahId).then(
      (data) => {
        if (mounted.current && latest.current === ticket) setFuture({ status: 'done', data });
      },
      (error: unknown) => {
        if (mounted.current && latest.current === ticket) setFuture({ status: 'failed', message: searchErrorMessage(error) });
      },
    );
  }, [maddahId, mounted]);

  useEffect(() => {
    fetchProfile();
  }, [fetchProfile]);

  const retry = useCallback(() => {
    setFuture({ status: 'pending' });
    fetchProfile();
  }, [fetchProfile]);

  return { future, retry };
}
