/** Step and company ids of the seed that the tests use. */
export const SEED = {
  multi: { companyId: 1, nieCode: 'DEMO-MULTI' },
  photo: { companyId: 2, nieCode: 'DEMO-PHOTO' },
  off: { companyId: 3, nieCode: 'DEMO-OFF' },
  noFrame: { companyId: 4, nieCode: 'DEMO-NOFRAME' },
  empty: { companyId: 5, nieCode: 'DEMO-EMPTY' },
  noQuota: { companyId: 6, nieCode: 'DEMO-NOQUOTA' },
  steps: {
    meterPhoto: 1,
    text: 2,
    number: 3,
    date: 4,
    time: 5,
    email: 6,
    frontPhoto: 7,
    onlyPhoto: 8,
  },
} as const;

/** A CreateItemDto as the app writes it for an NIE session of the multi-step company. */
export function itemDto(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and win over these defaults. The null caseId asks the server to open
  // a new case, so pass a caseId to add to an existing one.
  return {
    companyNieCode: SEED.multi.nieCode,
    companyId: SEED.multi.companyId,
    caseId: null,
    stepId: SEED.steps.text,
    data: 'Compteur en bon état',
    userDeviceManufacturer: 'Google',
    userDeviceModel: 'Pixel 8',
    userDeviceName: 'Pixel de test',
    userDevicePlatform: 'android',
    userDeviceOs: 'android',
    userDeviceOsVersion: '15',
    userDeviceCarrierIpAddress: '1.1.1.1',
    userDeviceWifiIpAddress: '0.0.0.0',
    userVorlaqAppVersion: '3.2.1',
    options: { reportToken: 'R-42', beneficiaire: { nom: 'Durand' }, emetteur: 'Agence Nord' },
    geolocLatitude: '48.8566',
    geolocLongitude: '2.3522',
    geolocAccuracy: '12.5',
    ...overrides,
  };
}

/**
 * Returns a copy and leaves dto as it was. The member is then absent from the JSON, which is a
 * different input from a member set to null.
 */
export function withoutMember(dto: Record<string, unknown>, name: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(dto).filter(([key]) => key !== name));
}

export function photoDto(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The data value is the file name that makePhoto gives, without its ".jpeg" ending. Overrides
  // come after both values, so a test can still change the step or the name.
  return itemDto({
    stepId: SEED.steps.meterPhoto,
    data: 'photo_2026-12-22_10-11-12',
    ...overrides,
  });
}
