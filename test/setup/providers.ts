import { provideIonicAngular } from '@ionic/angular/provide';
import { EXCHANGE_LIMITS } from '../../src/app/server/environment';
import { PHONE_NETWORK_LIMITS } from '../../src/app/server/exchange-limits';

// Most tests give a partial build record; the waits for the server are those of every build.
export default [
  provideIonicAngular(),
  { provide: EXCHANGE_LIMITS, useValue: PHONE_NETWORK_LIMITS },
];
