/*
 * Gives the REST paths, relative to the injected root, and the two addresses that are read from
 * the environment record when first injected.
 */
import { inject, InjectionToken } from '@angular/core';
import { ENVIRONMENT } from './environment';

/**
 * Ends in a slash because the paths below append to it directly: closeCasePath(12) gives
 * v3/vorlaq/cases/close/12.
 */
export const API_PREFIX = 'v3/';
export const CREATE_ITEM_PATH = `${API_PREFIX}vorlaq/items/item`;
export const CLOSE_ITEM_PATH = `${API_PREFIX}vorlaq/items/close`;
/**
 * The two token paths carry no version prefix.
 */
export const REFRESH_TOKEN_PATH = 'vorlaq/auth/token/refresh';
export const LOGIN_PATH = 'vorlaq/auth/token';

export function closeCasePath(caseId: number | string): string {
  return `${API_PREFIX}vorlaq/cases/close/${caseId}`;
}

/** The REST root; every REST path is relative to it. */
export const API_BASE_URL = new InjectionToken<string>('API_BASE_URL', {
  providedIn: 'root',
  factory: () => inject(ENVIRONMENT).endpoint.nest,
});

/** Absolute address of the published "app_version.json". */
export const APP_VERSION_URL = new InjectionToken<string>('APP_VERSION_URL', {
  providedIn: 'root',
  factory: () => inject(ENVIRONMENT).appVersionUrl,
});
