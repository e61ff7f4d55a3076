import { Share } from 'react-native';
import type { SharedLink, ShareOutcome } from './shareTypes';

export type { SharedLink, ShareOutcome } from './shareTypes';

/** The system share sheet, with the text and the address in one message, as messengers take it. Never throws. */
export async function shareLink(link: SharedLink): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ title: link.title, message: `${link.text}\n${link.url}` }, { dialogTitle: link.dialogTitle });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
