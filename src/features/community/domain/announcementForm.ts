/*
 * Defines the data of an announcement submission and the checks made on it before sending. Each
 * validator returns null for a valid value or the message to show; validateForm gathers them and
 * hasErrors reduces the result to a yes or no. The file helpers derive a banner's name from its
 * path and its media type from that name.
 */
import { MOBILE_INVALID, PROVINCE_INVALID, SUBMITTER_INVALID, TITLE_INVALID } from './announcementTexts';
import { isMobileNumber } from '../../../core/mobileNumber';

export type EventMode = 'single' | 'range';
export type Scope = 'province' | 'country';

/**
 * Sent when the banner has no name; its extension also makes the type image/jpeg.
 */
export const DEFAULT_BANNER_NAME = 'ceremony.jpg';

/** The picked banner: its address on the device, and in the browser its file object. */
export type BannerContent = { uri: string; blob?: Blob };

export type AnnouncementSubmission = {
  banner: BannerContent;
  /**
   * Null or empty makes the repository use DEFAULT_BANNER_NAME.
   */
  bannerName: string | null;
  title: string;
  submitterName: string;
  mobile: string;
  scope: Scope;
  /**
   * Required in province scope; in country scope it may stay set, as the repository leaves it out.
   */
  provinceId: number | null;
  eventMode: EventMode;
  startDate: string;
  /**
   * Counts only in range mode; for a single day the repository sends startDate in its place.
   */
  endDate: string;
};


/**
 * Trimming serves the check alone; the caller's text keeps its spaces.
 */
export function validateTitle(text: string): string | null {
  return text.trim().length >= 3 ? null : TITLE_INVALID;
}

export function validateSubmitterName(text: string): string | null {
  return text.trim().length >= 3 ? null : SUBMITTER_INVALID;
}

export function validateMobile(text: string): string | null {
  return isMobileNumber(text.trim()) ? null : MOBILE_INVALID;
}

export function validateProvince(scope: Scope, provinceId: number | null): string | null {
  return scope === 'province' && provinceId === null ? PROVINCE_INVALID : null;
}

export type FormErrors = { title: string | null; submitterName: string | null; mobile: string | null; province: string | null };

export function validateForm(input: { title: string; submitterName: string; mobile: string; scope: Scope; provinceId: number | null }): FormErrors {
  return {
    title: validateTitle(input.title),
    submitterName: validateSubmitterName(input.submitterName),
    mobile: validateMobile(input.mobile),
    province: validateProvince(input.scope, input.provinceId),
  };
}

export function hasErrors(errors: FormErrors): boolean {
  return Object.values(errors).some((e) => e !== null);
}

/** The last segment of a file's path or address. */
export function fileNameFromPath(path: string): string {
  // The query and fragment go first, since a slash inside them would mislead the search below:
  // '/a/b.png?x=1/2' gives 'b.png', not '2'.
  const clean = path.split(/[?#]/)[0];
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name.
  return clean.slice(clean.lastIndexOf('/') + 1);
}

/**
 * Keys are lower case without the dot, matching how contentTypeForName prepares the extension.
 */
const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
};

/** The media type registered for the name's extension, or the generic one. */
export function contentTypeForName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  // 'banner.PNG' is looked up as 'png'; an unlisted extension gets the generic type.
  return IMAGE_TYPES[name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}
