import { TestBed } from '@angular/core/testing';
import { DEVICE_INFO } from '.';

describe('DEVICE_INFO', () => {
  it('answers through the plug-in’s own browser version outside a phone', async () => {
    const info = await TestBed.inject(DEVICE_INFO).getInfo();
    expect(info.platform).toBe('web');
    expect(typeof info.model).toBe('string');
    expect(typeof info.operatingSystem).toBe('string');
  });

  it('offers the injector no teardown hook that would call into the plug-in', () => {
    // The injector calls ngOnDestroy on any provided value whose member of that name is a function.
    expect(typeof Reflect.get(TestBed.inject(DEVICE_INFO), 'ngOnDestroy')).toBe('undefined');
  });
});
