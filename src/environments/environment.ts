import { ReleaseEnvironment } from '../app/server/environment';
import { PHONE_NETWORK_LIMITS } from '../app/server/exchange-limits';

// Release build. Every address is a setting of the build: replace these placeholders per release.
export const environment: ReleaseEnvironment = {
  env: 'prod',
  platform: 'mobile',
  endpoint: {
    graphql: {
      default: 'https://api.vorlaq.example/',
      do: 'https://do.api.vorlaq.example/',
      do_low: 'https://do-low.api.vorlaq.example/',
    },
    nest: 'https://api.vorlaq.example/',
  },
  appVersionUrl: 'https://www.vorlaq.example/app_version.json',
  appleStoreUrl: 'https://apps.apple.example/app/vorlaq',
  playStoreUrl: 'https://play.store.example/apps/details?id=example.vorlaq.app',
  helpUrl: 'https://www.vorlaq.example/aide',
  privacyPolicyUrl: 'https://www.vorlaq.example/confidentialite',
  monitoring: {
    dsn: 'https://publickey@monitoring.vorlaq.example/1',
    tracePropagationTarget: '^https://tracing\\.vorlaq\\.example/',
  },
  itemRecordMaxBytes: 65_536,
  // Not until the release server takes the part.
  serverTakesItemKeys: false,
  exchangeLimits: PHONE_NETWORK_LIMITS,
};
