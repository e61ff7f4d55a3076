// Tags put into the head of the web build's page as it is sent, so one exported page serves
// every address: the rest of the document goes out exactly as the export wrote it.

/** Text made safe for HTML content and for attribute values in double or single quotes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export type HeadElement = { meta: 'name' | 'property'; key: string; content: string } | { link: string; href: string };

export interface PageHead {
  /** Replaces the page's own title. */
  title?: string;
  /** Each replaces an element of the page with the same name, property or link relation. */
  elements: readonly HeadElement[];
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, value] of tag.matchAll(/([^\s=/>]+)\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/g)) {
    found.set(name.toLowerCase(), value.replace(/^["']|["']$/g, '').toLowerCase());
  }
  return found;
}

function render(element: HeadElement): string {
  if ('link' in element) return `<link rel="${escapeHtml(element.link)}" href="${escapeHtml(element.href)}" />`;
  return `<meta ${element.meta}="${escapeHtml(element.key)}" content="${escapeHtml(element.content)}" />`;
}

/** Sets `name="value"` on a start tag, replacing the attribute if it is there. */
function setAttribute(tag: string, name: string, value: string): string {
  const existing = new RegExp(`(\\s${name}\\s*=\\s*)("[^"]*"|'[^']*'|[^\\s>]+)`, 'i');
  if (existing.test(tag)) return tag.replace(existing, `$1"${value}"`);
  return tag.replace(/\s*(\/?>)$/, ` ${name}="${value}"$1`);
}

/**
 * The page with `head` in its head, in Persian from right to left: the title and each element
 * replace the page's own of the same kind, all of them where the page's title stood (else
 * after its character set, else first), so a reader that takes only the page's start still
 * finds them; the root element gets lang="fa" dir="rtl". Nothing else of the document changes.
 * A page without a head is given back unchanged.
 */
export function injectHead(html: string, head: PageHead): string {
  const open = /<head\b[^>]*>/i.exec(html);
  const close = open ? html.toLowerCase().indexOf('</head>', open.index + open[0].length) : -1;
  if (!open || close < 0) return html;
  const start = open.index + open[0].length;
  const metaKeys = new Set(head.elements.flatMap((e) => ('meta' in e ? [e.key.toLowerCase()] : [])));
  const linkKeys = new Set(head.elements.flatMap((e) => ('link' in e ? [e.link.toLowerCase()] : [])));
  const replaces = (tag: string): boolean => {
    const kind = /^<(\w+)/.exec(tag)![1].toLowerCase();
    const attrs = attributes(/^<[^>]*>/.exec(tag)![0]);
    if (kind === 'title') return head.title !== undefined;
    if (kind === 'link') return linkKeys.has(attrs.get('rel') ?? '');
    return metaKeys.has(attrs.get('name') ?? '') || metaKeys.has(attrs.get('property') ?? '');
  };
  let indent: string | null = null;
  // A replaced element goes with its line's indent and end, so it leaves no gap; the first
  // replaced title marks where the block goes.
  let inner = html
    .slice(start, close)
    .replace(/([ \t]*)(<title\b[^>]*>[\s\S]*?<\/title>|<(?:meta|link)\b[^>]*>)[ \t]*(\r?\n)?/gi, (whole, lead: string, tag: string) => {
      if (!replaces(tag)) return whole;
      if (indent !== null || !/^<title/i.test(tag)) return '';
      indent = lead;
      return MARK;
    });
  if (indent === null) {
    const charset = /<meta\b[^>]*charset[^>]*>[ \t]*(\r?\n)?/i.exec(inner);
    const index = charset ? charset.index + charset[0].length : (/^\r?\n/.exec(inner)?.[0].length ?? 0);
    indent = /\n([ \t]*)</.exec(inner)?.[1] ?? '';
    inner = `${inner.slice(0, index)}${MARK}${inner.slice(index)}`;
  }
  const lines = [...(head.title !== undefined ? [`<title>${escapeHtml(head.title)}</title>`] : []), ...head.elements.map(render)];
  const block = lines.map((text) => `${indent}${text}\n`).join('');
  const root = html.slice(0, open.index).replace(/<html\b[^>]*>/i, (tag) => setAttribute(setAttribute(tag, 'lang', 'fa'), 'dir', 'rtl'));
  return `${root}${open[0]}${inner.replace(MARK, () => block)}${html.slice(close)}`;
}

// Where the block goes; a private-use character no page holds.
const MARK = '\u{F8FF}';

/** A picture as a reply gives it: the original's address and its renditions, AVIF first. */
export interface PreloadedPicture {
  url: string;
  renditions: readonly { url: string; type: string; width: number }[];
}

/**
 * The preload of the picture a page is judged by, so it is asked for with the page rather than
 * once the script has drawn it: the renditions of the type its `<picture>` offers first (AVIF
 * comes in every width or in none), for the width `sizes` it is drawn at, or the original when
 * it has none. A browser that cannot show the type skips it.
 */
export function picturePreload(picture: PreloadedPicture, sizes: string): string {
  const type = picture.renditions[0]?.type;
  if (type === undefined) return `<link rel="preload" as="image" href="${escapeHtml(picture.url)}" fetchpriority="high" />`;
  const srcset = picture.renditions
    .filter((r) => r.type === type)
    .map((r) => `${r.url} ${r.width}w`)
    .join(', ');
  return `<link rel="preload" as="image" type="${escapeHtml(type)}" imagesrcset="${escapeHtml(srcset)}" imagesizes="${escapeHtml(sizes)}" fetchpriority="high" />`;
}

/**
 * The page with `links` in its head, after the scripts it asks for first (else after its
 * character set, else at the head's start); nothing else changes.
 */
export function withPreloads(html: string, links: readonly string[]): string {
  if (links.length === 0) return html;
  const close = html.toLowerCase().indexOf('</head>');
  if (close < 0) return html;
  const head = html.slice(0, close);
  const after = [...head.matchAll(/[ \t]*<link\b[^>]*\brel="preload"[^>]*\bas="script"[^>]*>[ \t]*\r?\n?/gi)].at(-1) ?? /<meta\b[^>]*charset[^>]*>[ \t]*\r?\n?/i.exec(head) ?? /<head\b[^>]*>\r?\n?/i.exec(head);
  if (!after) return html;
  const at = after.index! + after[0].length;
  const indent = /^[ \t]*/.exec(after[0])?.[0] || '    ';
  return `${html.slice(0, at)}${links.map((link) => `${indent}${link}\n`).join('')}${html.slice(at)}`;
}
