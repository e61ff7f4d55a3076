import { textOr } from '../../../core/api/json';

export type SocialPrefixes = { instagram: string; telegram: string; whatsapp: string };

export type SocialTile = {
  network: 'instagram' | 'telegram' | 'whatsapp';
  label: string;
  /** Shown left to right under the label. */
  subtitle: string;
  /** Null when what the service gave cannot be made into a safe address. */
  url: string | null;
  icon: 'photo-camera' | 'send' | 'chat';
  color: string;
};

/** Instagram and Telegram handles: the first "@" wherever it stands is removed, then trimmed. */
export function socialHandle(value: unknown): string {
  return textOr(value, '').replace('@', '').trim();
}

/** The WhatsApp number as shown: trimmed, as entered. */
export function whatsappNumber(value: unknown): string {
  return textOr(value, '').trim();
}

/** The number as linked: a leading "0" becomes Iran's calling code 98. */
export function whatsappLinkNumber(shown: string): string {
  return shown.startsWith('0') ? `98${shown.slice(1)}` : shown;
}

/**
 * The prefix and the value as one percent-encoded path segment, so that no handle can reach
 * another host or add a path, a query or a fragment. A "+" stays as it is: it is plain text in
 * a path. A segment of only dots would climb out of the prefix's path, so it has no address.
 */
export function safeAddress(prefix: string, value: string): string | null {
  if (value === '' || /^\.+$/.test(value)) return null;
  const segment = encodeURIComponent(value).replace(/%2B/gi, '+');
  return prefix + segment;
}

export function socialTiles(
  fields: { instagram: unknown; telegram: unknown; whatsapp: unknown },
  prefixes: SocialPrefixes,
): SocialTile[] {
  const tiles: SocialTile[] = [];
  const instagram = socialHandle(fields.instagram);
  if (instagram !== '') {
    tiles.push({
      network: 'instagram',
      label: 'اینستاگرام',
      subtitle: `@${instagram}`,
      url: safeAddress(prefixes.instagram, instagram),
      icon: 'photo-camera',
      color: '#C13584',
    });
  }
  const telegram = socialHandle(fields.telegram);
  if (telegram !== '') {
    tiles.push({
      network: 'telegram',
      label: 'تلگرام',
      subtitle: `@${telegram}`,
      url: safeAddress(prefixes.telegram, telegram),
      icon: 'send',
      color: '#229ED9',
    });
  }
  const whatsapp = whatsappNumber(fields.whatsapp);
  if (whatsapp !== '') {
    tiles.push({
      network: 'whatsapp',
      label: 'واتساپ',
      subtitle: whatsapp,
      url: safeAddress(prefixes.whatsapp, whatsappLinkNumber(whatsapp)),
      icon: 'chat',
      color: '#25D366',
    });
  }
  return tiles;
}
