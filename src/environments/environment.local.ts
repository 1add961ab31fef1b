/*
 * Settings for a mobile build in the Android emulator, with a server running on the developer's
 * own machine.
 */
import { Environment } from '../app/server/environment';
import { PHONE_NETWORK_LIMITS } from '../app/server/exchange-limits';

export const environment: Environment = {
  env: 'local',
  platform: 'mobile',
  endpoint: {
    graphql: {
      default: 'http://10.0.2.2:3000/',
      do: 'http://10.0.2.2:3000/',
      do_low: 'http://10.0.2.2:3000/',
    },
    nest: 'http://10.0.2.2:3000/',
  },
  appVersionUrl: 'http://10.0.2.2:3000/app_version.json',
  appleStoreUrl: 'https://apps.apple.example/app/vorlaq',
  playStoreUrl: 'https://play.store.example/apps/details?id=example.vorlaq.app',
  helpUrl: 'https://www.vorlaq.example/aide',
  // The reference server's stand-in page, as the emulator reaches the host.
  privacyPolicyUrl: 'http://10.0.2.2:3000/privacy-policy',
  monitoring: { dsn: '', tracePropagationTarget: '^$' },
  itemRecordMaxBytes: 65_536,
  serverTakesItemKeys: true,
  exchangeLimits: PHONE_NETWORK_LIMITS,
  devModeWarningOnly: true,
};
