/**
 * The profile links in the prebuilt manifest: the main activity opens the operator's
 * https addresses under the profile path, verified (Android App Links), in the running app,
 * and no other address of that site.
 */
import { JSDOM } from 'jsdom';

/**
 * Returns one message per fault, or an empty list. Two findings end it early, a missing launcher
 * activity and a missing profile filter, because the later checks need both. The host is compared
 * exactly, so it must be given in lower case if the manifest has it so.
 */
export function profileLinkProblems(manifestXml: string, host: string, pathPrefix: string): string[] {
  // Parsed as XML, self-closed elements such as data do not swallow what follows them, as they
  // would in HTML; malformed XML throws.
  const document = new JSDOM(manifestXml, { contentType: 'text/xml' }).window.document;
  const problems: string[] = [];
  const android = (element: Element, name: string) => element.getAttribute(`android:${name}`);
  const activities = [...document.querySelectorAll('application > activity')];
  const main = activities.find((activity) =>
    [...activity.querySelectorAll('intent-filter > category')].some((c) => android(c, 'name') === 'android.intent.category.LAUNCHER'),
  );
  if (!main) return ['the manifest has no launcher activity'];
  if (android(main, 'launchMode') !== 'singleTask') problems.push('the main activity must be singleTask, so a link opens in the running app');

  // Any filter naming the host counts, whatever its scheme or path, so a filter that claims too
  // much is caught as well.
  const ours = (filter: Element) => [...filter.querySelectorAll('data')].some((d) => android(d, 'host') === host);
  // Each filter is kept with its activity, since the profile filter must belong to the launcher.
  const filters = activities.flatMap((activity) => [...activity.querySelectorAll('intent-filter')].filter(ours).map((filter) => ({ activity, filter })));
  // The first exact match is the profile filter; a second one with the same prefix is reported as
  // another claim below.
  const link = filters.find(({ filter }) => [...filter.querySelectorAll('data')].some((d) => android(d, 'pathPrefix') === pathPrefix));
  if (!link) return [...problems, `no intent filter opens https://${host}${pathPrefix}… (app.config.ts android.intentFilters)`];
  const { activity, filter } = link;
  const names = (tag: string) => [...filter.querySelectorAll(tag)].map((e) => android(e, 'name'));
  if (activity !== main) problems.push('the profile links must open the main activity');
  if (android(filter, 'autoVerify') !== 'true') problems.push('the profile link filter must set android:autoVerify="true"');
  if (!names('action').includes('android.intent.action.VIEW')) problems.push('the profile link filter must take the VIEW action');
  for (const category of ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']) {
    if (!names('category').includes(category)) problems.push(`the profile link filter must have the category ${category}`);
  }
  // A filter's data elements combine: any other scheme, host or path here would be claimed too.
  for (const data of filter.querySelectorAll('data')) {
    const scheme = android(data, 'scheme');
    const dataHost = android(data, 'host');
    const paths = ['path', 'pathPrefix', 'pathPattern', 'pathAdvancedPattern', 'pathSuffix'].filter((name) => android(data, name) !== null);
    // An absent scheme or host is accepted, as the values may be spread over several data
    // elements. Any port is refused, even 443.
    if ((scheme !== null && scheme !== 'https') || (dataHost !== null && dataHost !== host) || android(data, 'port') !== null) {
      problems.push(`the profile link filter must name https://${host} alone (found ${data.outerHTML})`);
    }
    // A second prefix, or any other kind of path attribute, would widen what the filter opens.
    if (paths.some((name) => name !== 'pathPrefix' || android(data, name) !== pathPrefix)) {
      problems.push(`the profile link filter must open ${pathPrefix} alone (found ${data.outerHTML})`);
    }
  }
  // The rest of the site stays with the browser.
  for (const other of filters) {
    if (other.filter === filter) continue;
    // Whitespace is collapsed so that the filter fits in a single message line.
    problems.push(`another intent filter claims https://${host}: ${other.filter.outerHTML.replace(/\s+/g, ' ')}`);
  }
  return problems;
}
