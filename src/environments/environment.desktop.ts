/*
 * Settings for the desktop build, where one server root chosen at build time serves the API
 * endpoints, the version file and the privacy page.
 */
import { Environment } from '../app/server/environment';
import { PHONE_NETWORK_LIMITS } from '../app/server/exchange-limits';

// Set at build time by `scripts/ng-desktop.mjs` from VORLAQ_SERVER_ROOT.
declare const VORLAQ_SERVER_ROOT: string | undefined;

const serverRoot =
  typeof VORLAQ_SERVER_ROOT === 'string' ? VORLAQ_SERVER_ROOT : 'http://127.0.0.1:3000/';

export const environment: Environment = {
  env: 'dev',
  platform: 'desktop',
  endpoint: {
    graphql: { default: serverRoot, do: serverRoot, do_low: serverRoot },
    nest: serverRoot,
  },
  appVersionUrl: `${serverRoot}app_version.json`,
  appleStoreUrl: 'https://apps.apple.example/app/vorlaq',
  playStoreUrl: 'https://play.store.example/apps/details?id=example.vorlaq.app',
  helpUrl: 'https://www.vorlaq.example/aide',
  // The reference server's stand-in page.
  privacyPolicyUrl: `${serverRoot}privacy-policy`,
  monitoring: { dsn: '', tracePropagationTarget: '^$' },
  itemRecordMaxBytes: 65_536,
  serverTakesItemKeys: true,
  exchangeLimits: PHONE_NETWORK_LIMITS,
};
