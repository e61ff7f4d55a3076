import type { SharedLink, ShareOutcome } from '../../../core/platform/shareTypes';

export const SHARE_BUTTON_LABEL = 'اشتراک‌گذاری پروفایل';
const SHEET_TITLE = 'اشتراک‌گذاری پروفایل مداح';
const UNNAMED = 'پروفایل مداح';

/** What a profile's share carries: the maddah's name and the profile's public address. */
export function profileShare(name: string, url: string): SharedLink {
  const shown = name.trim();
  return {
    title: shown || UNNAMED,
    text: shown ? `پروفایل ${shown} در تارنیوان` : `${UNNAMED} در تارنیوان`,
    url,
    dialogTitle: SHEET_TITLE,
  };
}

/** The notice after sharing, if any: a share sheet speaks for itself. */
export const SHARE_NOTICES: Record<ShareOutcome, string | null> = {
  shared: null,
  dismissed: null,
  copied: 'نشانی پروفایل کپی شد.',
  notCopied: 'کپی نشانی انجام نشد؛ نشانی را از نوار نشانی مرورگر بردارید.',
  failed: 'اشتراک‌گذاری انجام نشد؛ دوباره تلاش کنید.',
};
