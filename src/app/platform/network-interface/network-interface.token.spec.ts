/*
 * Tests both implementations behind `NETWORK_INTERFACE`, chosen by what the replaced
 * `DeviceBridge` answers. On the phone path the real wrapper is loaded and finds its plug-in on
 * `window`, so the tests place fake globals there and remove them afterwards. The fakes answer
 * through callbacks, which the wrapper turns into the promises checked here.
 */
import { TestBed } from '@angular/core/testing';
import { NETWORK_INTERFACE, NO_NETWORK_ADDRESS_IN_BROWSER } from '.';
import { DeviceBridge } from '../device-bridge/device-bridge';

type Callback = (answer: unknown) => void;
type NativeLookup = (success: Callback, failure: Callback) => void;

/**
 * The members are optional because TypeScript allows `delete` only on optional ones.
 */
interface CordovaWindow {
  cordova?: object;
  networkinterface?: { getCarrierIPAddress: NativeLookup; getWiFiIPAddress: NativeLookup };
}

describe('NETWORK_INTERFACE', () => {
  const cordovaWindow = window as unknown as CordovaWindow;

  // The replacement must be configured before the first injection. The factory asks
  // `isNativePlatform` while it creates the port, so `native` is settled for the whole test.
  function inject(native: boolean) {
    TestBed.configureTestingModule({
      providers: [{ provide: DeviceBridge, useValue: { isNativePlatform: () => native } }],
    });
    return TestBed.inject(NETWORK_INTERFACE);
  }

  afterEach(() => {
    // `window` outlives a test; a plug-in left on it would be found by the test that expects none.
    delete cordovaWindow.cordova;
    delete cordovaWindow.networkinterface;
    vi.restoreAllMocks();
  });

  it('fails both lookups in a browser, which cannot see the interfaces', async () => {
    const port = inject(false);
    await expect(port.getCarrierIPAddress()).rejects.toThrow(NO_NETWORK_ADDRESS_IN_BROWSER);
    await expect(port.getWiFiIPAddress()).rejects.toThrow(NO_NETWORK_ADDRESS_IN_BROWSER);
  });

  describe('on a phone', () => {
    function installPlugin(carrier: NativeLookup, wifi: NativeLookup): void {
      cordovaWindow.cordova = {};
      cordovaWindow.networkinterface = { getCarrierIPAddress: carrier, getWiFiIPAddress: wifi };
    }

    it('asks the Cordova plug-in for each address', async () => {
      installPlugin(
        (success) => success({ ip: '10.20.30.40', subnet: '255.0.0.0' }),
        (success) => success({ ip: '192.168.1.12', subnet: '255.255.255.0' }),
      );
      const port = inject(true);

      await expect(port.getCarrierIPAddress()).resolves.toEqual({
        ip: '10.20.30.40',
        subnet: '255.0.0.0',
      });
      await expect(port.getWiFiIPAddress()).resolves.toEqual({
        ip: '192.168.1.12',
        subnet: '255.255.255.0',
      });
    });

    // The first row fails in the plug-in itself; the second reports success but without an `ip`,
    // which `toAddress` refuses.
    it.each<[string, NativeLookup, string]>([
      [
        'the phone has no such address',
        (_success, failure) => failure('No valid IP address identified'),
        'No valid IP address identified',
      ],
      [
        'the plug-in answers without an address',
        (success) => success({}),
        'The network interface gave no address',
      ],
    ])('fails the lookup when %s', async (_case, carrier, message) => {
      installPlugin(carrier, (success) => success({ ip: '192.168.1.12' }));
      const port = inject(true);
      // Turns the rejection into a value, since the rows fail differently: the plug-in's text
      // arrives as it was given, whereas `toAddress` throws an Error. The next line accepts both.
      const failure = await port.getCarrierIPAddress().catch((error: unknown) => error);
      expect(failure instanceof Error ? failure.message : failure).toBe(message);
      // One failed lookup does not spoil the other, and an answer without a subnet is still a
      // valid address.
      await expect(port.getWiFiIPAddress()).resolves.toEqual({ ip: '192.168.1.12' });
    });

    it('fails when the plug-in is not installed', async () => {
      // With `cordova` present but no `networkinterface`, the wrapper rejects with a plain string,
      // hence `toBe` and not `toThrow`. The silenced warning is the wrapper's own.
      cordovaWindow.cordova = {};
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await expect(inject(true).getWiFiIPAddress()).rejects.toBe('plugin_not_installed');
    });
  });
});
