// Apple's "required reason" APIs, found by reading the iOS sources of the app and its plug-ins, and
// the categories that the privacy manifest declares for them.
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_PLUGINS, ROOT } from './native-files.mjs';

/** What marks a use of each category in Swift or Objective-C, and the reasons an app may give. */
export const REQUIRED_REASON_APIS = {
  NSPrivacyAccessedAPICategoryUserDefaults: {
    uses: /\b(NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    uses: /\b(creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|getattrlist|getattrlistbulk|fgetattrlist|fstatat|fstat|lstat|stat)\b\s*[(:.)\]]|NSFileCreationDate|NSFileModificationDate|NSURLContentModificationDateKey|NSURLCreationDateKey/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    uses: /\bsystemUptime\b|\bmach_absolute_time\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    uses: /volumeAvailableCapacity|volumeTotalCapacity|NSFileSystemFreeSize|NSFileSystemSize|systemFreeSize|systemSize\b|\b(statfs|statvfs|fstatfs|fstatvfs)\s*\(/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    uses: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
};

const SOURCE = /\.(swift|m|mm|h|c)$/;

function sourcesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'Tests' || name === 'node_modules') return [];
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

/** The iOS sources that end up in the app: its own, and each native plug-in's. */
export function appIosSources() {
  const plugins = [...APP_PLUGINS.capacitor, ...APP_PLUGINS.cordova].map((name) =>
    realpathSync(join(ROOT, 'node_modules', name)),
  );
  return [join(ROOT, 'ios/App/App'), ...plugins].flatMap((dir) =>
    sourcesUnder(dir).filter((path) => !path.includes('/android/')),
  );
}

/** Required-reason categories used by the given files, each with the files that use it. */
export function usedCategories(paths) {
  const used = {};
  for (const path of paths) {
    const text = readFileSync(path, 'utf8');
    for (const [category, { uses }] of Object.entries(REQUIRED_REASON_APIS)) {
      if (uses.test(text)) (used[category] ??= []).push(path);
    }
  }
  return used;
}

/** What the manifest gets wrong against the categories used: one line per fault. */
export function manifestFaults(manifest, used) {
  const declared = new Map(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
      entry.NSPrivacyAccessedAPIType,
      entry.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
  const faults = [];
  for (const category of Object.keys(used)) {
    if (!declared.has(category)) faults.push(`${category} is used but not declared`);
  }
  for (const [category, reasons] of declared) {
    const allowed = REQUIRED_REASON_APIS[category]?.reasons ?? [];
    if (!used[category]) faults.push(`${category} is declared but not used`);
    if (reasons.length === 0 || reasons.some((reason) => !allowed.includes(reason))) {
      faults.push(`${category} has reasons ${JSON.stringify(reasons)}`);
    }
  }
  return faults;
}
