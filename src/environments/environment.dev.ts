/*
 * Settings for a mobile build that talks to the development hosts, held in one constant with no
 * logic of its own.
 */
import { Environment } from '../app/server/environment';
import { PHONE_NETWORK_LIMITS } from '../app/server/exchange-limits';

/**
 * The API and the version file are on dev hosts, while the help, privacy and store addresses equal
 * those of the release settings. Unlike there, serverTakesItemKeys is on.
 */
export const environment: Environment = {
  env: 'dev',
  platform: 'mobile',
  endpoint: {
    graphql: {
      default: 'https://dev.api.vorlaq.example/',
      do: 'https://dev.do.api.vorlaq.example/',
      do_low: 'https://dev.do-low.api.vorlaq.example/',
    },
    nest: 'https://dev.api.vorlaq.example/',
  },
  appVersionUrl: 'https://dev.vorlaq.example/app_version.json',
  appleStoreUrl: 'https://apps.apple.example/app/vorlaq',
  playStoreUrl: 'https://play.store.example/apps/details?id=example.vorlaq.app',
  helpUrl: 'https://www.vorlaq.example/aide',
  privacyPolicyUrl: 'https://www.vorlaq.example/confidentialite',
  monitoring: { dsn: '', tracePropagationTarget: '^$' },
  itemRecordMaxBytes: 65_536,
  serverTakesItemKeys: true,
  exchangeLimits: PHONE_NETWORK_LIMITS,
  devModeWarningOnly: true,
};
