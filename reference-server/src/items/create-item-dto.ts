/*
 * Turns the createItemDto text into the members the server uses, or throws a 400 refusal at the
 * first rule broken. parseCreateItemDto reads the JSON and builds the result through helpers that
 * check one member each, then checks further known members without returning them. Members it does
 * not know pass unremarked.
 */
import { badRequest } from '../http/refusal.js';

/** The members of a received item that the server acts on; the whole text is kept as sent. */
export interface CreateItemDto {
  companyNieCode: string | null;
  companyId: number;
  caseId: string | null;
  stepId: number;
  data: string;
}

const OPTIONAL_TEXTS = [
  'userDeviceManufacturer',
  'userDeviceModel',
  'userDeviceName',
  'userDevicePlatform',
  'userDeviceOs',
  'userDeviceOsVersion',
  'userDeviceCarrierIpAddress',
  'userDeviceWifiIpAddress',
  'userVorlaqAppVersion',
] as const;

/**
 * Takes '48.85', '-.5', '5.' and '1e3'. It refuses '', ' 1', '0x10' and 'Infinity', all of which
 * Number alone would turn into a number.
 */
const DECIMAL_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integer(dto: Json, name: string): number {
  const value = dto[name];
  if (value === undefined || value === null) throw badRequest(`Missing ${name}`);
  // Refuses 1.5, the text "7" and integers beyond 2^53 - 1, which JSON.parse may already have
  // rounded.
  if (!Number.isSafeInteger(value)) throw badRequest(`${name} must be an integer`);
  return value as number;
}

function requiredText(dto: Json, name: string): string {
  const value = dto[name];
  if (value === undefined || value === null) throw badRequest(`Missing ${name}`);
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  return value;
}

function textOrNull(dto: Json, name: string): string | null {
  const value = dto[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${name} must be a text or null`);
  return value;
}

interface DecimalRule {
  required: boolean;
  min: number;
  max?: number;
}

function decimal(dto: Json, name: string, rule: DecimalRule): void {
  const value = dto[name];
  if (value === undefined || value === null) {
    if (rule.required) throw badRequest(`Missing ${name}`);
    return;
  }
  const number = Number(value);
  const ok = typeof value === 'string' && DECIMAL_TEXT.test(value);
  // Both bounds are inclusive: for a latitude '90' passes and '90.1' does not. The JSON number
  // 48.85 is refused as well, since only a text is accepted.
  if (!ok || number < rule.min || number > (rule.max ?? Infinity)) {
    const range =
      rule.max === undefined ? `of at least ${rule.min}` : `from ${rule.min} to ${rule.max}`;
    throw badRequest(`${name} must be a decimal text ${range}`);
  }
}

function caseId(dto: Json): string | null {
  const value = textOrNull(dto, 'caseId');
  // Null makes createItem open a new case, so an empty text must not pass for either a case or its
  // absence.
  if (value === '') throw badRequest('caseId must not be empty');
  return value;
}

export function parseCreateItemDto(text: string): CreateItemDto {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('createItemDto is not valid JSON');
  }
  if (!isObject(parsed)) throw badRequest('createItemDto must be a JSON object');
  const dto: CreateItemDto = {
    companyNieCode: textOrNull(parsed, 'companyNieCode'),
    companyId: integer(parsed, 'companyId'),
    caseId: caseId(parsed),
    stepId: integer(parsed, 'stepId'),
    data: requiredText(parsed, 'data'),
  };
  // Called for the check alone; the values survive only in the received text, which is stored
  // whole.
  for (const name of OPTIONAL_TEXTS) textOrNull(parsed, name);
  // May be left out but not sent as null, unlike the optional texts, because isObject refuses
  // null.
  if (parsed['options'] !== undefined && !isObject(parsed['options'])) {
    throw badRequest('options must be an object');
  }
  decimal(parsed, 'geolocLatitude', { required: true, min: -90, max: 90 });
  decimal(parsed, 'geolocLongitude', { required: true, min: -180, max: 180 });
  decimal(parsed, 'geolocAccuracy', { required: false, min: 0 });
  return dto;
}
