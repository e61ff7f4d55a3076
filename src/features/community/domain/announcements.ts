import { intOr, isJsonObject, textOr, type JsonObject } from '../../../core/api/json';
import { pictureSource, type PictureSource } from '../../../core/platform/pictureSource';
import { DEFAULT_LOCATION, DEFAULT_TITLE } from './announcementTexts';

/** A feed item or a province entry, held as the object the service sent. */
export type AnnouncementItem = JsonObject;
export type ProvinceEntry = JsonObject;

/** The objects of a list, each copied, in order; anything that is not a list gives none. */
export function maps(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((element) => ({ ...element }));
}

export function announcementTitle(item: AnnouncementItem): string {
  return textOr(item.title, DEFAULT_TITLE);
}

export function bannerUrl(item: AnnouncementItem): string {
  return textOr(item.banner_url, '');
}

/** The banner with the renditions the service offers beside it, for the cards. */
export function bannerPicture(item: AnnouncementItem): PictureSource {
  return pictureSource(item.banner_url, item.banner_renditions);
}

export function locationLabel(item: AnnouncementItem): string {
  return textOr(item.location_label, DEFAULT_LOCATION);
}

/** The view count as an integer; anything that does not parse counts as 0. */
export function viewsCount(value: unknown): number {
  return intOr(value, 0);
}

/** The item's id, or null when it has none that parses as an integer. */
export function announcementId(item: AnnouncementItem): number | null {
  const id = intOr(item.id, Number.NaN);
  return Number.isNaN(id) ? null : id;
}

/** A province entry as a choice: its parsed id and its name as sent. Entries without an id are left out. */
export type ProvinceChoice = { id: number; name: string };

export function provinceChoices(provinces: readonly ProvinceEntry[]): ProvinceChoice[] {
  const choices: ProvinceChoice[] = [];
  for (const entry of provinces) {
    const id = intOr(entry.id, Number.NaN);
    if (!Number.isNaN(id)) choices.push({ id, name: textOr(entry.name, '') });
  }
  return choices;
}

export function countText(count: number, suffix: string): string {
  return `${count}${suffix}`;
}
