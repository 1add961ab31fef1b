import type { CaseOptions } from '../core/case.models';

const BENEFICIARY_FIELDS = ['nom', 'prenom', 'adresse', 'cp', 'ville'] as const;

/** What a deep link asks for, read by the URL standard's rules for form-encoded queries. */
export interface DeepLink {
  /** First "nie" value as the query parser gave it; null when the link has none. */
  readonly nie: string | null;
  /** Every sound parameter, in address order, as the case options store it. */
  readonly options: CaseOptions;
  /** The beneficiary line, when the link carries a sound, non-empty "beneficiaire". */
  readonly beneficiaire?: string;
  /** Names of the parameters left out because their value could not be read. */
  readonly faults: readonly string[];
}

/** The link, or null when the address cannot be parsed at all. */
export function readDeepLink(address: string): DeepLink | null {
  const url = parseUrl(address);
  if (!url) return null;
  const values = new Map<string, unknown>();
  const faults = new Set<string>();
  for (const [name, value] of url.searchParams) {
    // The report number is stored as the query parser gave it.
    const decoded = name === 'reportId' ? value : decodeOnceMore(value);
    // A repeated parameter keeps its first place and its last value.
    if (decoded === undefined) {
      values.delete(name);
      faults.add(name);
    } else {
      values.set(name, decoded);
      faults.delete(name);
    }
  }
  if (values.has('reportId')) {
    values.set('reportToken', values.get('reportId'));
    values.delete('reportId');
  }
  let beneficiaire: string | undefined;
  // An empty value names no beneficiary: it is kept as the empty text, like any parameter.
  if (values.has('beneficiaire') && values.get('beneficiaire') !== '') {
    const record = parseRecord(values.get('beneficiaire') as string);
    if (record) {
      values.set('beneficiaire', record);
      beneficiaire = beneficiaryLine(record);
    } else {
      values.delete('beneficiaire');
      faults.add('beneficiaire');
    }
  }
  return {
    nie: url.searchParams.get('nie'),
    options: Object.fromEntries(values),
    ...(beneficiaire === undefined ? {} : { beneficiaire }),
    faults: [...faults],
  };
}

/** Missing, empty, zero or false fields keep their separating space. */
function beneficiaryLine(record: Readonly<Record<string, unknown>>): string {
  return BENEFICIARY_FIELDS.map((field) => (record[field] ? String(record[field]) : '')).join(' ');
}

// URL.parse is missing from the older web views still in the field.
function parseUrl(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** Links carry values encoded twice; undefined when the second decoding is malformed. */
function decodeOnceMore(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}

function parseRecord(text: string): Readonly<Record<string, unknown>> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const isRecord = typeof value === 'object' && value !== null && !Array.isArray(value);
  return isRecord ? (value as Record<string, unknown>) : undefined;
}
