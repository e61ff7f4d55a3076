/*
 * Holds the state of the samples page and runs its listing, adding and deleting. Adding goes
 * through picker, probe, trim sheet, trim and upload, and each stage can end the run early. After
 * an upload or a deletion the list is fetched again rather than patched locally. Card progress
 * lives in busy, one entry per media type, while loading covers the list as a whole. The mounted
 * ref guards state changes and notices that follow a wait.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../../../core/api/json';
import { useNotices } from '../../../../core/ui/notices';
import { useMounted } from '../../../../core/ui/useMounted';
import { AuthRepository, apiErrorMessage } from '../../../auth/data/authRepository';
import { addFailureText, uploadDurationSeconds, uploadFileName, type MediaType } from '../../domain/mediaSamples';
import {
  DELETED_TEXT,
  DURATION_UNKNOWN_TEXT,
  PICK_FAILED_TEXT,
  TRIMMING_TEXT,
  UPLOADED_TEXT,
  UPLOADING_TEXT,
} from '../../domain/mediaTexts';
import type { CardBusy } from './MediaUploadCard';
import { pickMedia, probeDuration, readTrimmed, releasePicked, trimFailureKind, trimPicked, useTrimSheet, type PickedMedia } from './mediaTools';

/** Resolves once the frame in which the sheet closed has been drawn. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export type MediaSamples = {
  items: JsonObject[];
  loading: boolean;
  errorText: string | null;
  /**
   * One entry per card, null when idle, so an audio upload does not alter the video card.
   */
  busy: Record<MediaType, CardBusy | null>;
  reload: () => void;
  add: (type: MediaType) => Promise<void>;
  remove: (id: number) => Promise<void>;
};

const IDLE: Record<MediaType, CardBusy | null> = { audio: null, video: null };

/**
 * The samples page's state and its three roads: listing, adding (pick, probe, sheet, trim,
 * upload, fresh list) and deleting. Every step after a wait first checks the page is shown.
 */
export function useMediaSamples(): MediaSamples {
  // The lazy initialiser keeps one repository for the life of the hook. A new one on each render
  // would change fetchList and make the effect below fetch again every time.
  const [repository] = useState(() => new AuthRepository());
  const mounted = useMounted();
  const { showNotice } = useNotices();
  const openTrimSheet = useTrimSheet();
  const [items, setItems] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusy] = useState(IDLE);
  // A second tap while a card's road is still at its picker or sheet is ignored.
  const adding = useRef(new Set<MediaType>());

  const fetchList = useCallback(() => {
    repository.getMedia().then(
      (fresh) => {
        if (!mounted.current) return;
        setItems(fresh);
        setLoading(false);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setErrorText(apiErrorMessage(error));
        setLoading(false);
      },
    );
  }, [repository, mounted]);

  useEffect(() => {
    fetchList();
  }, [fetchList]);

  // Clears the previous error before fetching, since a successful fetch itself leaves errorText
  // alone.
  const reload = () => {
    setLoading(true);
    setErrorText(null);
    fetchList();
  };

  // Updates from the current value, so progress reported for one card cannot overwrite the other
  // card's entry.
  const setCard = useCallback((type: MediaType, card: CardBusy | null) => setBusy((b) => ({ ...b, [type]: card })), []);

  const chooseTrimAndUpload = async (type: MediaType, picked: PickedMedia, durationSeconds: number) => {
    const range = await openTrimSheet(durationSeconds, type);
    // Dismissing the sheet ends the run silently, before the card has become busy.
    if (range === null || !mounted.current) return;
    await nextFrame();
    if (!mounted.current) return;
    setCard(type, { status: TRIMMING_TEXT, progress: null });
    // Trimming and reading fail as the platform or the trim does; from the upload on, as the client does.
    let trimming = true;
    try {
      const file = await readTrimmed(await trimPicked(picked, type, range));
      // From here on a failure is no longer the trim's, so the catch block reports it as 'other'.
      trimming = false;
      if (mounted.current) setCard(type, { status: UPLOADING_TEXT, progress: 0 });
      await repository.uploadMedia(
        file,
        uploadDurationSeconds(range.startMs, range.endMs),
        uploadFileName(type),
        (sent, total) => {
          // A total of zero would make the share meaningless, so such reports are skipped. With
          // 512 of 2048 bytes sent, progress becomes 0.25.
          if (mounted.current && total > 0) setCard(type, { status: UPLOADING_TEXT, progress: sent / total });
        },
        range.title,
        type,
      );
      const fresh = await repository.getMedia();
      if (mounted.current) {
        setItems(fresh);
        showNotice(UPLOADED_TEXT);
      }
    } catch (error) {
      if (mounted.current) showNotice(addFailureText(error, trimming ? trimFailureKind(error) : 'other', apiErrorMessage));
    } finally {
      // Runs after success and failure alike; without it the card would stay on its progress view.
      if (mounted.current) setCard(type, null);
    }
  };

  const add = async (type: MediaType) => {
    // A ref changes at once, whereas state would wait for a render and let a quick second tap
    // through. The two types are tracked separately, so audio and video can be added at the same
    // time.
    if (adding.current.has(type)) return;
    adding.current.add(type);
    try {
      await addOnce(type);
    } finally {
      adding.current.delete(type);
    }
  };

  const addOnce = async (type: MediaType) => {
    let picked: PickedMedia | null;
    let durationSeconds: number | null;
    try {
      picked = await pickMedia(type);
    } catch {
      if (mounted.current) showNotice(PICK_FAILED_TEXT);
      return;
    }
    if (picked === null) return;
    try {
      // Sits inside the try so that the finally block still releases the pick on this early
      // return.
      if (picked.path === '' || picked.name === '') return;
      try {
        durationSeconds = await probeDuration(type, picked);
      } catch {
        if (mounted.current) showNotice(PICK_FAILED_TEXT);
        return;
      }
      if (!mounted.current) return;
      // Written as a negated comparison so that NaN is refused along with zero and negative
      // lengths.
      if (durationSeconds === null || !(durationSeconds > 0)) {
        showNotice(DURATION_UNKNOWN_TEXT);
        return;
      }
      await chooseTrimAndUpload(type, picked, durationSeconds);
    } finally {
      // The release waits for the whole run, because probing and trimming still read from the
      // pick.
      releasePicked(picked);
    }
  };

  // Marks the whole list as loading. If the deletion or the fetch fails, the items on screen stay
  // as they were and a notice gives the reason.
  const remove = async (id: number) => {
    setLoading(true);
    try {
      await repository.deleteMedia(id);
      const fresh = await repository.getMedia();
      if (mounted.current) {
        setItems(fresh);
        showNotice(DELETED_TEXT);
      }
    } catch (error) {
      if (mounted.current) showNotice(apiErrorMessage(error));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  return { items, loading, errorText, busy, reload, add, remove };
}
