/*
 * Default-exports Ionic's Angular providers in an array, with no options set.
 */
import { provideIonicAngular } from '@ionic/angular/provide';

export default [provideIonicAngular()];
