// The feed's address: its page, with the banner it shows first asked for along with it.
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { picturePreload, withPreloads, type PreloadedPicture } from '../http/htmlHead';
import { sendPage, webFile } from '../http/webPages';
import { firstBanner } from './announcements';

// A card of the feed as the app draws it: its banner covers a box this size.
const CARD_BANNER = { width: 286, height: 300 };

/** How wide a banner is drawn on its card, in the app's own rounding. */
export function bannerSizes(banner: PreloadedPicture & { renditions: readonly { width: number; height: number }[] }): string {
  const shape = banner.renditions[0];
  const width = shape ? Math.max(CARD_BANNER.width, (CARD_BANNER.height * shape.width) / shape.height) : CARD_BANNER.width;
  return `${Math.ceil(width)}px`;
}

/**
 * Answers the feed's address with its page and a preload of the first banner of the whole
 * country's feed, which the page opens with and is judged by: without it the banner is asked
 * for only once the script has fetched the feed. False for any other path.
 */
export async function serveFeedPage(
  context: ServiceContext,
  webDir: string,
  headers: Record<string, string>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (!/^\/announcements\/?$/.test(request.url.split('?')[0])) return false;
  const file = webFile(webDir, 'announcements');
  if (file === null) return false;
  const page = await fs.promises.readFile(file, 'utf8');
  const banner = firstBanner(context);
  sendPage(request, reply, headers, withPreloads(page, banner ? [picturePreload(banner, bannerSizes(banner))] : []));
  return true;
}
