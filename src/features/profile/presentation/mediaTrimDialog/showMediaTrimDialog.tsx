/**
 * The trim sheet, opened over the media page:
 *
 *   const dialogs = useDialogs();
 *   showMediaTrimDialog(dialogs, totalSeconds: number, mediaType: string): Promise<MediaTrimResult | null>
 *   MediaTrimResult = { startMs: number; endMs: number; title: string }
 *
 * null when the maddah presses "انصراف" or dismisses the sheet (outside tap, drag down, back).
 */
import type { Dialogs } from '../../../../core/ui/dialogs';
import { MediaTrimSheet } from './MediaTrimSheet';
import type { MediaTrimResult } from './trimRange';

export type { MediaTrimResult } from './trimRange';

export function showMediaTrimDialog(dialogs: Pick<Dialogs, 'showSheet'>, totalSeconds: number, mediaType: string): Promise<MediaTrimResult | null> {
  return dialogs.showSheet<MediaTrimResult>((close) => <MediaTrimSheet duration={totalSeconds} mediaType={mediaType} close={close} />);
}
