/** -1 when the own version is older than the published one, 1 when newer, 0 otherwise. */
export function compareVersions(
  own: string | null | undefined,
  published: string | null | undefined,
): -1 | 0 | 1 {
  if (!own || !published) return 0;
  const ownParts = own.split('.').map(readPart);
  const publishedParts = published.split('.').map(readPart);
  // Only the own version's length counts; a missing or non-numeric part compares as neither.
  for (let position = 0; position < ownParts.length; position++) {
    const mine = ownParts[position];
    const theirs = publishedParts[position] ?? NaN;
    if (mine > theirs) return 1;
    if (mine < theirs) return -1;
  }
  return 0;
}

/** A version compared without a leading "beta-" marker. */
export function versionWithoutBeta(version: string): string {
  return version.includes('beta') ? version.replace('beta-', '') : version;
}

/** Decimal digits only: "0x10" or "1e2" are not version numbers. */
function readPart(part: string): number {
  const text = part.trim();
  if (text === '') return 0;
  return /^\d+$/.test(text) ? Number(text) : NaN;
}
