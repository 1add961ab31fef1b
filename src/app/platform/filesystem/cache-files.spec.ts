import { Directory } from '@capacitor/filesystem';
import { CacheFiles } from './cache-files';

describe('CacheFiles', () => {
  it('writes the Base64 bytes to the cache directory and gives the address the plug-in names', async () => {
    const plugin = { writeFile: vi.fn(async () => ({ uri: 'file:///cache/receipt-step-1.jpg' })) };
    await expect(
      new CacheFiles(plugin).writeBase64('receipt-step-1.jpg', '/9j/AA=='),
    ).resolves.toBe('file:///cache/receipt-step-1.jpg');
    // No encoding: the plug-in then takes the text as Base64 and writes its bytes.
    expect(plugin.writeFile).toHaveBeenCalledExactlyOnceWith({
      path: 'receipt-step-1.jpg',
      data: '/9j/AA==',
      directory: Directory.Cache,
    });
  });
});
