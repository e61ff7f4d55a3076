/**
 * Reads Android manifests as the Gradle merger would for permissions: the app's own entries,
 * every library's, less those the app removes with tools:node="remove".
 */
export type ManifestPermissions = { declared: string[]; removed: string[] };

const ELEMENT = /<uses-permission(?:-sdk-23)?\b[^>]*>/g;

function attribute(element: string, name: string): string | null {
  const match = new RegExp(`${name}\\s*=\\s*"([^"]*)"`).exec(element);
  return match ? match[1] : null;
}

export function readPermissions(xml: string): ManifestPermissions {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const element of xml.replace(/<!--[\s\S]*?-->/g, '').match(ELEMENT) ?? []) {
    const name = attribute(element, 'android:name');
    if (!name) continue;
    (attribute(element, 'tools:node') === 'remove' ? removed : declared).push(name);
  }
  return { declared, removed };
}

/** What the merged release manifest asks for, with the manifests that bring each permission. */
export function effectivePermissions(main: string, libraries: Record<string, string>): Map<string, string[]> {
  const own = readPermissions(main);
  const removed = new Set(own.removed);
  const result = new Map<string, string[]>();
  const add = (name: string, from: string) => {
    if (removed.has(name)) return;
    result.set(name, [...(result.get(name) ?? []), from]);
  };
  own.declared.forEach((name) => add(name, 'app'));
  for (const [library, xml] of Object.entries(libraries)) readPermissions(xml).declared.forEach((name) => add(name, library));
  return result;
}

/** The `<application …>` start tag's attributes. */
export function applicationAttributes(xml: string): Record<string, string> {
  const tag = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  const out: Record<string, string> = {};
  for (const match of tag.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) out[match[1]] = match[2];
  return out;
}

/**
 * Every permission the release build may ask for, and why. Anything else, a new library's
 * included, fails the check until it is removed or added here with its reason.
 */
export const ALLOWED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the directory service, the samples and the pictures',
  'android.permission.ACCESS_NETWORK_STATE': 'the image view pauses and resumes downloads as the connection changes',
};

const SMS = /SMS|MMS|WAP_PUSH/;

export type ManifestReport = { problems: string[]; permissions: Map<string, string[]> };

export function checkRelease(main: string, debug: string, libraries: Record<string, string>): ManifestReport {
  const problems: string[] = [];
  const permissions = effectivePermissions(main, libraries);
  for (const [name, from] of permissions) {
    if (SMS.test(name)) problems.push(`${name} (from ${from.join(', ')}): the app reads its one-time code only with the user's consent and needs no SMS permission`);
    else if (!(name in ALLOWED_PERMISSIONS)) problems.push(`${name} (from ${from.join(', ')}) is not a permission the app uses`);
  }
  const app = applicationAttributes(main);
  if (app['android:usesCleartextTraffic'] !== 'false') problems.push('the main manifest must set android:usesCleartextTraffic="false"');
  if (app['android:allowBackup'] !== 'false') problems.push('the main manifest must set android:allowBackup="false"');
  if (!app['android:dataExtractionRules']?.includes('secure_store')) {
    problems.push('the main manifest must keep secure storage out of device transfers (dataExtractionRules)');
  }
  if (!app['android:fullBackupContent']?.includes('secure_store')) {
    problems.push('the main manifest must keep secure storage out of backups (fullBackupContent)');
  }
  if (applicationAttributes(debug)['android:usesCleartextTraffic'] === 'false') {
    problems.push('the debug manifest should allow cleartext traffic to reach the local service');
  }
  return { problems, permissions };
}
