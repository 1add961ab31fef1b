import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT, Environment } from '../../server/environment';
import { CAMERA } from './index';
import { SimulatedCamera } from './simulated-camera';

// On the mobile build, the bare plugin proxy would have its `ngOnDestroy` called at teardown:
// an unhandled rejection that fails this run.
describe('CAMERA', () => {
  it.each([
    ['desktop', true],
    ['mobile', false],
  ] as const)('on the %s build gives the simulated camera: %s', (platform, simulated) => {
    TestBed.configureTestingModule({
      providers: [{ provide: ENVIRONMENT, useValue: { env: 'dev', platform } as Environment }],
    });
    expect(TestBed.inject(CAMERA) instanceof SimulatedCamera).toBe(simulated);
  });
});
