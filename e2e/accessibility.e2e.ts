/*
 * Feeds small HTML fragments to the accessibility check and asserts whether it rejects or
 * resolves. One browser page serves the whole run: a case replaces the page's content with its
 * fragment wrapped in a complete document, then calls the check. The first table holds faults with
 * the rule the error must name, the second holds look-alikes that must pass, and the last test
 * bounds a colour exemption.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { checkAccessibility } from './harness';

// The check every journey runs, held to what it must catch and what it must let through.
let browser: Browser;
/**
 * Shared by the cases; each replaces the content before checking, so none depends on what an
 * earlier one left.
 */
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
}, 30_000);

// Runs even when the launch failed, hence the optional call on a browser that may be undefined.
afterAll(async () => {
  await browser?.close();
});

/**
 * Supplies language, title and main landmark, so that a failure comes from the fragment itself.
 * With dir="rtl" a plain flex row puts its first child on the right.
 */
const doc = (body: string) => `<!doctype html><html lang="fa" dir="rtl"><head><title>t</title></head><body><main>${body}</main></body></html>`;
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
/**
 * Has its name and values filled in, so in the failing strip the order is what's left to object
 * to.
 */
const SLIDER = '<div role="slider" aria-label="موقعیت" aria-valuemin="0" aria-valuemax="10" aria-valuenow="0" aria-valuetext="0:00" tabindex="0" style="width:90px;height:10px"></div>';

// The third column is the rule expected in the error. For example, #999999 on white has a contrast
// of about 2.85:1, under the 4.5:1 that small text needs.
test.each([
  ['a selected state on a button', '<button aria-selected="true">خانه</button>', 'aria-allowed-attr'],
  ['a nameless spinner', '<div role="progressbar" aria-valuemin="0" aria-valuemax="1"></div>', 'aria-progressbar-name'],
  ['a picture without alternative text', `<img src="${PIXEL}" width="20" height="20">`, 'image-alt'],
  ['a slider without its value', '<div role="slider" aria-label="موقعیت" tabindex="0" style="width:90px;height:10px"></div>', 'aria-required-attr'],
  ['a pale grey line on white', '<p style="color:#999999;background:#ffffff;font-size:12px">نظر کاربران</p>', 'color-contrast'],
  ['a button inside a button', '<div role="button" tabindex="0" aria-label="مداح">مداح <button>پخش</button></div>', 'nested-interactive'],
  ['a nameless link inside a frame', `<iframe title="تارنیوان" srcdoc="<a href='https://example.org/'></a>"></iframe>`, 'link-name'],
  ['a row of controls read left to right', '<div style="display:flex;flex-direction:row-reverse"><button>خانه</button><button>مراسمات</button></div>', 'reading order'],
  ['a slider running left to right, even in a strip laid out so on purpose', `<div dir="ltr" style="display:flex"><button>پخش</button>${SLIDER}</div>`, 'reading order'],
])('%s fails the check', async (_, body, rule) => {
  await page.setContent(doc(body));
  // The rule must be followed by " (" or a colon, so a longer rule name that merely starts the
  // same doesn't count.
  await expect(checkAccessibility(page, 'fixture')).rejects.toThrow(new RegExp(`\\b${rule}( \\(|:)`));
});

// Several rows are the near twin of a failing one: the same slider or frame with one property
// changed, which pins where the check draws its line.
test.each([
  ['tabs with their selected state', '<div role="tablist"><div role="tab" aria-selected="true" tabindex="0">خانه</div></div>'],
  ['a row of controls read right to left', '<div style="display:flex"><button>خانه</button><button>مراسمات</button></div>'],
  ['a strip laid out left to right on purpose', '<div dir="ltr" style="display:flex"><button>یک</button><button>دو</button></div>'],
  ['a slider beside its play button, right to left', `<div style="display:flex"><button>پخش</button>${SLIDER}</div>`],
  ['a frame kept out of reach, whatever it holds', `<iframe inert title="تارنیوان" srcdoc="<a href='https://example.org/'></a>"></iframe>`],
  ['a decorative picture', `<img src="${PIXEL}" alt="" width="20" height="20">`],
  ['the grey of secondary text on the pale green tile, kept as the look gives it', '<p style="color:#6F746F;background:#E5F1EC;font-size:12px">نظر کاربران</p>'],
  ['the gold of accents on its beige badge', '<p style="color:#B78A31;background:#F6EBD3;font-size:11.5px">۰ از ۱</p>'],
  ['a social network handle in its own colour', '<p style="color:#229ED9;background:#EDF7FC;font-size:13px">@tarnivan</p>'],
])('%s passes the check', async (_, body) => {
  await page.setContent(doc(body));
  await expect(checkAccessibility(page, 'fixture')).resolves.toBeUndefined();
});

// Text colour and size match the passing case; the background alone moves from #E5F1EC to #D8E4DF,
// so the exemption must depend on the pair of colours, not on the grey.
test('the grey kept on pale green still fails on another background', async () => {
  await page.setContent(doc('<p style="color:#6F746F;background:#D8E4DF;font-size:12px">نظر کاربران</p>'));
  await expect(checkAccessibility(page, 'fixture')).rejects.toThrow(/color-contrast/);
});
