import { environment as desktop } from '../../environments/environment.desktop';
import { environment as dev } from '../../environments/environment.dev';
import { environment as local } from '../../environments/environment.local';
import type { Environment, ReleaseEnvironment } from './environment';

// Unit tests build the dev configuration, so the release file itself is checked by the native
// check on the release bundle; here its type is.
describe('build records and the developer-options refusal', () => {
  it('cannot give the waiver to the release record, nor to any record of the kind prod', () => {
    // @ts-expect-error the release record has no waiver
    const waivedRelease: ReleaseEnvironment = { ...dev, env: 'prod', devModeWarningOnly: true };
    // @ts-expect-error nor has any record of the kind prod
    const waivedProd: Environment = { ...dev, env: 'prod' };
    expect([waivedRelease.devModeWarningOnly, waivedProd.devModeWarningOnly]).toEqual([true, true]);
  });

  it.each([
    ['dev', dev, true],
    ['local', local, true],
    ['desktop', desktop, undefined],
  ])('the %s record waives the refusal: %s', (_name, record, waived) => {
    expect(record.devModeWarningOnly).toBe(waived);
  });
});
