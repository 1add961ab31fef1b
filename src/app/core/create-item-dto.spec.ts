/*
 * Checks the record stamped on each item before it goes to the server, from the case state down to
 * its JSON text. The tests take a prepared state from `setUpItems`, change one source at a time
 * (company, case id, position, device or network answer) and format the same item again. Most
 * compare JSON text or member names, because a member written as null and one left out are
 * different messages to the server. The last two groups call `decimalText` and `withCaseId`
 * directly, without any case state.
 */
import fc from 'fast-check';
import { decimalText, withCaseId } from './create-item-dto';
import type { CreateItemDto } from './item.models';
import { COMPANY, PARIS, PHONE, setUpItems } from './testing/items-test-bed';

/** Lets every pending promise callback run. */
function settle(): Promise<void> {
  // A timer callback runs only after the queue of promise callbacks is empty, so a chain of
  // already answered promises has gone as far as it can by then.
  return new Promise((resolve) => setTimeout(resolve));
}

const ITEM = { stepId: 102, data: 'Compteur relevé' };
const OPTIONS = { reportToken: 'R-77', beneficiaire: { nom: 'Dupont' }, emetteur: 'Agence Sud' };

// These tests go through the whole path: the device and addresses are read, then the state, item
// and position are turned into one record.
describe('formatItemToCreateItemDto', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes every member in order, "caseId": null on a state never reset', async () => {
    const { items } = setUpItems();
    items.options = OPTIONS;

    const record = await items.formatItemToCreateItemDto(ITEM);

    // Comparing text rather than objects makes the order of the members count, and keeps null
    // apart from absent. `toEqual` on the objects would overlook the order and treat an undefined
    // member as missing.
    expect(JSON.stringify(record)).toBe(
      '{"companyNieCode":"NIE-12","companyId":12,"caseId":null,"stepId":102,' +
        '"data":"Compteur relevé","userDeviceManufacturer":"Google","userDeviceModel":"Pixel 8",' +
        '"userDeviceName":"Pixel de Jean","userDevicePlatform":"android","userDeviceOs":"android",' +
        '"userDeviceOsVersion":"14","userDeviceCarrierIpAddress":"10.20.30.40",' +
        '"userDeviceWifiIpAddress":"192.168.1.12","userVorlaqAppVersion":"3.2.1",' +
        '"options":{"reportToken":"R-77","beneficiaire":{"nom":"Dupont"},"emetteur":"Agence Sud"},' +
        '"geolocLatitude":"48.8566","geolocLongitude":"2.3522","geolocAccuracy":"100"}',
    );
    // Formatting also leaves the device it read in the state, where the error report scope picks
    // it up.
    expect(items.deviceInfos).toEqual(PHONE);
  });

  it('leaves out caseId after a reset, and the position without one', async () => {
    const { items, geolocation } = setUpItems();
    // The reset sets `caseId` to undefined, where a fresh state holds null; that alone decides
    // whether the member is written.
    items.resetCurrentCase();
    geolocation.currentPosition = undefined;

    const record = await items.formatItemToCreateItemDto(ITEM);

    expect(JSON.stringify(record)).toBe(
      '{"companyNieCode":"NIE-12","companyId":12,"stepId":102,"data":"Compteur relevé",' +
        '"userDeviceManufacturer":"Google","userDeviceModel":"Pixel 8",' +
        '"userDeviceName":"Pixel de Jean","userDevicePlatform":"android","userDeviceOs":"android",' +
        '"userDeviceOsVersion":"14","userDeviceCarrierIpAddress":"10.20.30.40",' +
        '"userDeviceWifiIpAddress":"192.168.1.12","userVorlaqAppVersion":"3.2.1","options":{}}',
    );
    // JSON text would drop a member holding undefined as well, so the keys are needed to show that
    // the member is really gone.
    expect(Object.keys(record)).not.toContain('caseId');
  });

  it('writes a case id set by a reply, and a null NIE code as null', async () => {
    const { items } = setUpItems();
    items.resetItemService();
    // `resetItemService` has just cleared the company, and an item cannot be stamped without one.
    // The case id is also set after the reset, which would otherwise erase it.
    items.company = COMPANY;
    items.caseId = 'case-9';

    const json = JSON.stringify(await items.formatItemToCreateItemDto(ITEM));

    expect(json).toMatch(/^\{"companyNieCode":null,"companyId":12,"caseId":"case-9","stepId":102,/);
  });

  // JavaScript writes numbers below 1e-6 or from 1e21 up with an exponent, which the last row
  // covers. For 1.5e-7 the digits are "15" and the point falls at 1 - 7 = -6, giving "0." then six
  // zeros then "15". For 2e21 the point falls at 22, so 21 zeros follow the "2".
  it.each([
    [{ latitude: 45, longitude: -0.5, accuracy: 3.25 }, ['45', '-0.5', '3.25']],
    [
      { latitude: 0.1 + 0.2, longitude: -122.4194155, accuracy: 12.000001 },
      ['0.30000000000000004', '-122.4194155', '12.000001'],
    ],
    [
      { latitude: 1.5e-7, longitude: -2e-7, accuracy: 2e21 },
      ['0.00000015', '-0.0000002', '2000000000000000000000'],
    ],
  ])('writes the position %j as the shortest decimal texts', async (coords, texts) => {
    const { items, geolocation } = setUpItems();
    geolocation.currentPosition = { coords, timestamp: PARIS.timestamp };

    const record = await items.formatItemToCreateItemDto(ITEM);

    expect([record.geolocLatitude, record.geolocLongitude, record.geolocAccuracy]).toEqual(texts);
  });

  it('leaves out the device members the platform does not give', async () => {
    const { items, deviceInfo } = setUpItems();
    deviceInfo.getInfo.mockResolvedValue({ ...PHONE, name: undefined });

    const record = await items.formatItemToCreateItemDto(ITEM);

    expect(Object.keys(record)).not.toContain('userDeviceName');
    expect(record.userDeviceModel).toBe('Pixel 8');
  });

  it('uses the fixed desktop records without asking the platform', async () => {
    const { items, deviceInfo, network } = setUpItems('desktop');

    const json = JSON.stringify(await items.formatItemToCreateItemDto(ITEM));

    // The desktop build fills the state from constants and returns before resolving the platform
    // services, hence the three mocks never called below.
    expect(json).toContain(
      '"userDeviceManufacturer":"Google","userDeviceModel":"Chrome",' +
        '"userDeviceName":"Navigateur chrome","userDevicePlatform":"web",' +
        '"userDeviceOs":"unknown","userDeviceOsVersion":"1",' +
        '"userDeviceCarrierIpAddress":"1.1.1.1","userDeviceWifiIpAddress":"0.0.0.0",',
    );
    expect(items.deviceInfos).toEqual(items.fakeDeviceInfos);
    expect(deviceInfo.getInfo).not.toHaveBeenCalled();
    expect(network.getCarrierIPAddress).not.toHaveBeenCalled();
    expect(network.getWiFiIPAddress).not.toHaveBeenCalled();
  });

  it('fails without a company, and with the platform’s own error when the device is mute', async () => {
    const { items, deviceInfo } = setUpItems();
    items.company = undefined;
    await expect(items.formatItemToCreateItemDto(ITEM)).rejects.toThrow(/no company/i);

    items.company = COMPANY;
    const mute = new Error('Device plugin not available');
    deviceInfo.getInfo.mockRejectedValue(mute);
    // Emptied so that the last check can tell a failed read, which must leave nothing behind, from
    // a device kept from the earlier call.
    items.deviceInfos = undefined;
    // `toBe` asks for the very same error object: a wrapped or rebuilt error would fail here.
    await expect(items.formatItemToCreateItemDto(ITEM)).rejects.toBe(mute);
    expect(items.deviceInfos).toBeUndefined();
  });
});

describe('getUserInfos', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the previous address of a failed lookup and says so on the console', async () => {
    const { items, network } = setUpItems();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // This first read succeeds and fills both addresses, so there is something to keep when the
    // next lookups fail.
    await items.getUserInfos();
    network.getCarrierIPAddress.mockRejectedValue('No valid IP address identified');
    network.getWiFiIPAddress.mockRejectedValue('No valid IP address identified');

    const record = await items.formatItemToCreateItemDto(ITEM);

    // One line per failed lookup shows that formatting asks for the addresses again instead of
    // reusing them silently, and that a failed carrier lookup does not stop the Wi-Fi one.
    expect(log.mock.calls).toEqual([["Pas d'adresse ip Carrier"], ["Pas d'adresse ip Wifi"]]);
    expect(record.userDeviceCarrierIpAddress).toBe('10.20.30.40');
    expect(record.userDeviceWifiIpAddress).toBe('192.168.1.12');
  });

  it('leaves the address members out when no lookup ever succeeded', async () => {
    const { items, network } = setUpItems();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    network.getCarrierIPAddress.mockRejectedValue(new Error('no carrier'));

    const record = await items.formatItemToCreateItemDto(ITEM);

    expect(Object.keys(record)).not.toContain('userDeviceCarrierIpAddress');
    expect(record.userDeviceWifiIpAddress).toBe('192.168.1.12');
  });

  it('asks its three questions one after another, each after the previous answer', async () => {
    const { items, deviceInfo, network } = setUpItems();
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    // Builds a mock that notes its question when called and answers only when the test runs the
    // resolver it put in `answers`.
    function heldAnswer<T>(question: string, answer: T): () => Promise<T> {
      return () => {
        asked.push(question);
        return new Promise((resolve) => answers.push(() => resolve(answer)));
      };
    }
    deviceInfo.getInfo.mockImplementation(heldAnswer('device', PHONE));
    network.getCarrierIPAddress.mockImplementation(heldAnswer('carrier', { ip: '10.0.0.9' }));
    network.getWiFiIPAddress.mockImplementation(heldAnswer('wifi', { ip: '192.168.0.9' }));

    const done = items.getUserInfos();
    // Each round lets the code advance, checks which questions were asked, then releases the
    // oldest answer. Lookups started together would already show two or three questions in the
    // first round.
    for (const expected of [['device'], ['device', 'carrier'], ['device', 'carrier', 'wifi']]) {
      await settle();
      expect(asked).toEqual(expected);
      answers.shift()?.();
    }
    await done;

    expect(items.carrierNetworkInfos).toEqual({ ip: '10.0.0.9' });
    expect(items.wifiNetworkInfos).toEqual({ ip: '192.168.0.9' });
  });
});

describe('decimalText', () => {
  it('writes every finite number as plain decimal text that reads back as the same number', () => {
    // Raises the number of generated values to 2000, to reach very large and very small numbers
    // where the exponent has to be unfolded.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = decimalText(value) as string;
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // `toBe` tells -0 from 0, and `String(-0)` is "0", so the sign of a negative zero is lost;
        // both zeros are therefore expected to read back as 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('withCaseId', () => {
  // Has no `caseId` at all, so the first row below must insert one; `stepId` marks the place where
  // it goes.
  const record = {
    companyNieCode: 'NIE-12',
    companyId: 12,
    stepId: 5,
    data: 'Vorlaq Photo 2025-03-07',
    userVorlaqAppVersion: '3.2.1',
    options: {},
    geolocLatitude: '45',
  } as CreateItemDto;

  it.each([
    ['a record with no case, given one', record, 77, '"companyId":12,"caseId":77,"stepId":5'],
    ['a null case, given one', { ...record, caseId: null }, 'c-1', '"caseId":"c-1","stepId"'],
    ['a case, given null', { ...record, caseId: 7 }, null, '"companyId":12,"caseId":null,'],
    ['a case, given none', { ...record, caseId: 7 }, undefined, '"companyId":12,"stepId":5'],
  ] as const)('%s writes the case in its place, the rest unchanged', (_case, dto, caseId, text) => {
    const updated = withCaseId(dto, caseId);
    expect(JSON.stringify(updated)).toContain(text);
    // Entries are compared as arrays, so a member that moved fails the check just as a changed
    // value would.
    const others = (value: object) => Object.entries(value).filter(([key]) => key !== 'caseId');
    expect(others(updated)).toEqual(others(dto));
  });
});
