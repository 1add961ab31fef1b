import { Environment } from './environment';

export const API_PREFIX = 'v3/';
export const CREATE_ITEM_PATH = `${API_PREFIX}vorlaq/items/item`;
export const CLOSE_ITEM_PATH = `${API_PREFIX}vorlaq/items/close`;
export const REFRESH_TOKEN_PATH = 'vorlaq/auth/token/refresh';
export const LOGIN_PATH = 'vorlaq/auth/token';

export function closeCasePath(caseId: number | string): string {
  return `${API_PREFIX}vorlaq/cases/close/${caseId}`;
}

export function apiBaseUrl(env: Environment): string {
  return env.endpoint.nest;
}
