// What a shared link needs besides the app: the profile's page with its preview tags, the
// files search engines read, and the statement that lets the Android app open the links.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { mediaUrl, type ServiceContext } from '../context';
import { escapeHtml, injectHead, picturePreload, withPreloads, type HeadElement, type PageHead, type PreloadedPicture } from '../http/htmlHead';
import { sendPage, webFile } from '../http/webPages';
import { renditionsOf, type PictureRendition } from '../media/pictures';
import { ensureSharePicture, existingSharePicture, SHARE_PICTURE_SIZE, shareSource } from '../media/sharePicture';
import type { AndroidAppLink } from '../settings';
import { LISTED } from '../subscriptions';

export const SITE_NAME = 'تارنیوان';
/** The profile's address in the app and on the web, as its routes declare it. */
export const PROFILE_PATH = '/maddah/';
// A sitemap holds at most this many addresses.
const SITEMAP_MAX = 50_000;
const MAX_SPECIALTIES = 4;

/**
 * The maddah id of a profile address: undefined for any other path, null for a profile
 * address whose id the app does not open (the same rule as the app's: 1 to 10 digits, no
 * leading zero).
 */
export function profileAddressId(urlPath: string): number | null | undefined {
  // A file name (with an extension) is a missing file, not an address.
  const match = /^\/maddah(?:\/([^/.]*))?\/?$/.exec(urlPath);
  if (!match) return undefined;
  return match[1] !== undefined && /^[1-9][0-9]{0,9}$/.test(match[1]) ? Number(match[1]) : null;
}

export interface SharedProfile {
  id: number;
  name: string;
  city: string;
  provinceName: string;
  specialties: string[];
  /** The preview picture's file, once made. */
  picture: string | null;
  /** The cover the profile shows, with its renditions. */
  cover: (PreloadedPicture & { renditions: PictureRendition[] }) | null;
}

interface ListedRow {
  id: number;
  display_name: string;
  first_name: string;
  last_name: string;
  city: string;
  province_name: string;
  avatar_file: string | null;
  cover_file: string | null;
}

/** A listed maddah as a preview shows them, or null for one that is not listed now. */
export function listedProfile(context: ServiceContext, id: number): SharedProfile | null {
  const { db } = context;
  const row = db
    .prepare(`SELECT m.id, m.display_name, m.first_name, m.last_name, m.city, p.name AS province_name, m.avatar_file, m.cover_file
      FROM maddahs m JOIN provinces p ON p.id = m.province_id WHERE m.id = @id AND ${LISTED}`)
    .get({ id, now: context.now().toISOString() }) as ListedRow | undefined;
  if (!row) return null;
  const specialties = db
    .prepare(`SELECT c.title FROM maddah_specialties s JOIN ceremonies c ON c.code = s.code
      WHERE s.maddah_id = ? ORDER BY c.position LIMIT ?`)
    .pluck()
    .all(id, MAX_SPECIALTIES) as string[];
  const source = shareSource(row);
  const picture = existingSharePicture(context.mediaDir, source);
  // Made in the background for pictures stored before previews were: the next visit has it.
  if (source && !picture) void ensureSharePicture(context, source);
  return {
    id: row.id,
    name: row.display_name.trim() || `${row.first_name} ${row.last_name}`.trim(),
    city: row.city,
    provinceName: row.province_name,
    specialties,
    picture,
    cover: row.cover_file ? { url: mediaUrl(context, row.cover_file), renditions: renditionsOf(context, [row.cover_file]).get(row.cover_file) ?? [] } : null,
  };
}

/** "مداح در قم، استان قم؛ قاری قرآن، مولودی" */
export function profileDescription(profile: Pick<SharedProfile, 'city' | 'provinceName' | 'specialties'>): string {
  const place = `مداح در ${profile.city}، استان ${profile.provinceName}`;
  return profile.specialties.length > 0 ? `${place}؛ ${profile.specialties.join('، ')}` : place;
}

/** The head of a listed maddah's page: title, description, canonical address, Open Graph and Twitter card. */
export function profileHead(context: ServiceContext, profile: SharedProfile): PageHead {
  const url = `${context.publicOrigin()}${PROFILE_PATH}${profile.id}`;
  const description = profileDescription(profile);
  const image = profile.picture ? mediaUrl(context, profile.picture) : null;
  const property = (key: string, content: string): HeadElement => ({ meta: 'property', key, content });
  const name = (key: string, content: string): HeadElement => ({ meta: 'name', key, content });
  return {
    title: `${profile.name} | ${SITE_NAME}`,
    elements: [
      name('description', description),
      { link: 'canonical', href: url },
      property('og:type', 'profile'),
      property('og:site_name', SITE_NAME),
      property('og:locale', 'fa_IR'),
      property('og:title', profile.name),
      property('og:description', description),
      property('og:url', url),
      ...(image
        ? [
            property('og:image', image),
            property('og:image:type', 'image/jpeg'),
            property('og:image:width', String(SHARE_PICTURE_SIZE)),
            property('og:image:height', String(SHARE_PICTURE_SIZE)),
            property('og:image:alt', profile.name),
          ]
        : []),
      name('twitter:card', 'summary'),
      name('twitter:title', profile.name),
      name('twitter:description', description),
      ...(image ? [name('twitter:image', image), name('twitter:image:alt', profile.name)] : []),
    ],
  };
}

/** The page of a maddah not listed now (lapsed, removed, never there): the app's own, kept out of search. */
export const UNLISTED_HEAD: PageHead = { elements: [{ meta: 'name', key: 'robots', content: 'noindex' }] };

/**
 * Answers a profile address with the web build's page for it, its head made from the listing as it
 * stands, so a preview never outlives the listing, and a preload of the maddah's cover. False
 * for any other path.
 */
export async function serveProfilePage(
  context: ServiceContext,
  webDir: string,
  headers: Record<string, string>,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const id = profileAddressId(request.url.split('?')[0]);
  if (id === undefined) return false;
  const profile = id === null ? null : listedProfile(context, id);
  // An id the app opens shows the profile, drawn in the profile's own page file; any other
  // profile address opens home, and gets home's.
  const file = (id !== null && webFile(webDir, `${PROFILE_PATH.slice(1)}${id}`)) || path.join(webDir, 'index.html');
  const page = await fs.promises.readFile(file, 'utf8');
  const head = injectHead(page, profile ? profileHead(context, profile) : UNLISTED_HEAD);
  // The cover is the page's largest picture, known only once the profile has been fetched.
  const cover = profile?.cover ? [picturePreload(profile.cover, coverSizes(profile.cover))] : [];
  sendPage(request, reply, headers, withPreloads(head, cover));
  return true;
}

// The profile's column, as the app lays it out: the window less its margins, at most 620 wide.
const COVER_SIDE = 'min(100vw - 32px, 620px)';

/** How wide the cover is drawn: it covers a square of the column's side. */
export function coverSizes(cover: PreloadedPicture & { renditions: readonly { width: number; height: number }[] }): string {
  const shape = cover.renditions[0];
  const widthPerSide = shape ? Math.max(1, shape.width / shape.height) : 1;
  return widthPerSide === 1 ? COVER_SIDE : `calc(${COVER_SIDE} * ${Number(widthPerSide.toFixed(4))})`;
}

function listedIds(context: ServiceContext): { id: number; updated_at: string | null }[] {
  return context.db
    .prepare(`SELECT m.id, m.updated_at FROM maddahs m WHERE ${LISTED} ORDER BY m.id LIMIT ${SITEMAP_MAX - 1}`)
    .all({ now: context.now().toISOString() }) as { id: number; updated_at: string | null }[];
}

/** The home page and every listed maddah's profile, from the listing as it stands. */
export function sitemap(context: ServiceContext): string {
  const origin = context.publicOrigin();
  const entry = (loc: string, modified: string | null) => {
    const day = modified && /^\d{4}-\d{2}-\d{2}T/.test(modified) ? `<lastmod>${modified.slice(0, 10)}</lastmod>` : '';
    return `  <url><loc>${escapeHtml(loc)}</loc>${day}</url>`;
  };
  const lines = [entry(`${origin}/`, null), ...listedIds(context).map((row) => entry(`${origin}${PROFILE_PATH}${row.id}`, row.updated_at))];
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${lines.join('\n')}\n</urlset>\n`;
}

/** The service, the gateway and the pages that open only from memory are no pages to index. */
export function robotsTxt(context: ServiceContext): string {
  return [
    'User-agent: *',
    'Disallow: /app/',
    'Disallow: /gateway/',
    'Disallow: /register',
    'Disallow: /announcements/new',
    'Disallow: /announcements/banner',
    '',
    `Sitemap: ${context.publicOrigin()}/sitemap.xml`,
    '',
  ].join('\n');
}

/** The Digital Asset Links statement: the links of this origin may open the app signed with these keys. */
export function assetLinks(app: AndroidAppLink): unknown[] {
  if (app.fingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: app.packageName, sha256_cert_fingerprints: app.fingerprints },
    },
  ];
}

export function registerSharingRoutes(app: FastifyInstance, context: ServiceContext, androidApp: AndroidAppLink) {
  app.get('/robots.txt', async (_request, reply) => reply.header('Cache-Control', 'public, max-age=3600').type('text/plain; charset=utf-8').send(robotsTxt(context)));
  app.get('/sitemap.xml', async (_request, reply) => reply.header('Cache-Control', 'no-cache').type('application/xml; charset=utf-8').send(sitemap(context)));
  const statement = JSON.stringify(assetLinks(androidApp));
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').type('application/json').send(statement),
  );
}
