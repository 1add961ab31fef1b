// Why a synced app must not become a release, for both phones: Gradle (android/app/release-guard.groovy)
// and Xcode's Release build phase run it with the pinned Node. A release is refused when the synced
// app is the local build or not the production web build; a store build also while any synced file
// names a placeholder host, a release address is not a public HTTPS host, the link domain or the
// application id is a placeholder, or (Android) the signing key is missing or in the repository.
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MARKER = 'public/vorlaq-build.json';
export const PLACEHOLDER_APP_ID = 'example.vorlaq.app';

// Hosts under the reserved top-level name "example" (RFC 2606), in any case, dots escaped or not
// (a regular expression in the bundle writes them "tracing\\.vorlaq\\.example"), and with the
// final dot of a fully qualified name.
const PLACEHOLDER_HOST = /[a-z0-9-]+(?:\\*\.[a-z0-9-]+)*\\*\.example(?![\w-]|\.[\w-])/gi;
const RESERVED_NAMES = ['example', 'test', 'invalid', 'localhost', 'local'];
const EXAMPLE_DOMAINS = ['example.com', 'example.org', 'example.net'];

const SETTINGS = {
  android: {
    sync: 'npx cap sync android',
    linkDomain: 'the Gradle property vorlaqLinkDomain',
    applicationId: 'the Gradle property vorlaqApplicationId',
  },
  ios: {
    sync: 'npx cap sync ios',
    linkDomain: 'the build setting VORLAQ_LINK_DOMAIN of the App target',
    applicationId: 'the build setting PRODUCT_BUNDLE_IDENTIFIER of the App target',
  },
};

/** Why a host is no public host of a release, or undefined. */
export function hostProblem(host) {
  const name = host.toLowerCase().replace(/\.$/, '');
  const bare = name.replace(/^\[|\]$/g, '');
  if (isIP(bare) === 4) {
    const [a, b] = bare.split('.').map(Number);
    const privateRange =
      a === 10 ||
      a === 127 ||
      a === 0 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127);
    return privateRange ? 'a private or local address' : undefined;
  }
  // An IPv4 address written as IPv6 (::ffff:7f00:1 is 127.0.0.1) is judged as IPv4.
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(bare);
  if (mapped) {
    const [high, low] = [mapped[1], mapped[2]].map((part) => parseInt(part, 16));
    return hostProblem([high >> 8, high & 255, low >> 8, low & 255].join('.'));
  }
  if (isIP(bare) === 6) {
    return /^(::1?$|f[cd]|fe[89ab])/.test(bare) ? 'a private or local address' : undefined;
  }
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(name)) return 'no host name';
  const top = name.split('.').at(-1);
  if (RESERVED_NAMES.includes(top)) return `a reserved name (.${top})`;
  if (EXAMPLE_DOMAINS.some((domain) => name === domain || name.endsWith(`.${domain}`))) {
    return 'a documentation example';
  }
  return undefined;
}

/** The host of a link domain written in any form (scheme, path, port, upper case). */
export function linkDomainHost(value) {
  const text = String(value ?? '').trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  try {
    return new URL(withScheme).hostname;
  } catch {
    return text.toLowerCase();
  }
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * @param {object} input appDir (the synced folder holding capacitor.config.json and public/),
 *   platform ("android" or "ios"), store, linkDomain, applicationId, and on Android keystoreFile
 *   (a path or null) and repositoryRoot
 * @returns {string[]} the problems, none for a release that may be built
 */
export function releaseProblems(input) {
  const { appDir, platform, store } = input;
  const names = SETTINGS[platform];
  const found = [];
  const config = readJson(join(appDir, 'capacitor.config.json'));
  if (config === undefined) {
    return [`no synced configuration: run npm run build, then ${names.sync}`];
  }
  if (config.android?.allowMixedContent === true) {
    found.push(
      `the synced configuration is the local build's (VORLAQ_BUILD=local): run ${names.sync} without VORLAQ_BUILD`,
    );
  }
  const marker = readJson(join(appDir, MARKER));
  if (marker?.configuration !== 'production') {
    found.push(
      `the synced web build is not the production configuration: run npm run build, then ${names.sync}`,
    );
  }
  if (store) found.push(...storeProblems(input, config, marker, names));
  return found;
}

function storeProblems(input, config, marker, names) {
  const found = [];
  const hosts = new Set();
  for (const file of filesUnder(input.appDir)) {
    for (const match of readFileSync(file, 'latin1').matchAll(PLACEHOLDER_HOST)) {
      hosts.add(match[0].replaceAll('\\', '').toLowerCase());
    }
  }
  if (hosts.size > 0) {
    found.push(
      `the synced app still holds placeholder addresses (${[...hosts].sort().join(', ')}): set the release addresses in src/environments/environment.ts`,
    );
  }
  // Live reload writes server.url into the synced configuration: the app would come from there,
  // not from the synced web build.
  if (config.server?.url !== undefined) {
    found.push(
      `the synced configuration loads the app from ${config.server.url}, not from the synced web build: run ${names.sync}`,
    );
  }
  const addresses = marker?.addresses;
  if (marker?.configuration === 'production' && typeof addresses !== 'object') {
    found.push('the synced web build lists no release addresses: run npm run build');
  }
  for (const [setting, address] of Object.entries(addresses ?? {})) {
    const url = URL.parse(address);
    if (url === null) {
      found.push(`the release address ${setting} (${address}) is no address`);
    } else if (url.protocol !== 'https:') {
      found.push(`the release address ${setting} (${address}) is not HTTPS`);
    } else if (!/\.example\.?$/i.test(url.hostname) && hostProblem(url.hostname)) {
      // Placeholders are named once, by the search above.
      found.push(
        `the release address ${setting} (${address}) names ${hostProblem(url.hostname)}, no public host`,
      );
    }
  }
  const linkHost = linkDomainHost(input.linkDomain);
  if (linkHost !== String(input.linkDomain ?? '')) {
    found.push(
      `the link domain ${input.linkDomain} must be the host name alone, in lower case (${linkHost}): set ${names.linkDomain}`,
    );
  }
  const linkProblem = hostProblem(linkHost);
  if (linkProblem) {
    found.push(
      `the link domain ${input.linkDomain} is a placeholder (${linkProblem}): set ${names.linkDomain}`,
    );
  }
  const id = String(input.applicationId ?? '');
  if (id === PLACEHOLDER_APP_ID || /^(com\.)?example\./i.test(id)) {
    found.push(
      `the application id ${id} is a placeholder, and an id is permanent once uploaded: set ${names.applicationId}`,
    );
  }
  if (input.platform === 'android') found.push(...keyProblems(input));
  return found;
}

function keyProblems({ keystoreFile, repositoryRoot }) {
  if (!keystoreFile) {
    return [
      'no signing key: set vorlaqKeystoreFile, vorlaqKeystorePassword, vorlaqKeyAlias and vorlaqKeyPassword in ~/.gradle/gradle.properties',
    ];
  }
  const key = resolve(keystoreFile);
  if (!existsSync(key) || !statSync(key).isFile()) {
    return [`the signing key ${key} does not exist`];
  }
  const inside = relative(realpathSync(repositoryRoot), realpathSync(key));
  if (inside !== '..' && !inside.startsWith(`..${sep}`) && !isAbsolute(inside)) {
    return [`the signing key ${key} lies inside the repository: keep it outside`];
  }
  return [];
}

// `node release-guard.mjs '<json input>'` prints the problems as a JSON list (Gradle);
// `node release-guard.mjs --xcode <appDir> <linkDomain> <applicationId>` prints them as Xcode
// errors and fails when there is one.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [first, ...rest] = process.argv.slice(2);
  if (first === '--xcode') {
    const [appDir, linkDomain, applicationId] = rest;
    const problems = releaseProblems({
      appDir,
      platform: 'ios',
      store: true,
      linkDomain,
      applicationId,
    });
    for (const problem of problems) console.log(`error: Release build refused: ${problem}`);
    process.exit(problems.length === 0 ? 0 : 1);
  }
  console.log(JSON.stringify(releaseProblems(JSON.parse(first))));
}
