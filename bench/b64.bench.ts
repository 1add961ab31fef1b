// b64toBlob in the runtime the app runs in: headless Chromium, on the path of web views without
// Uint8Array.fromBase64, against the native decoder. Run with `npm run bench:b64`.
import { build } from 'esbuild';
import type { Base64Medians } from './b64-in-page';
import { launchChromium } from './phone-page';

// A 1440x1440 JPEG at quality 70 weighs 400 to 700 KB; its entropy-coded bytes look random.
const PHOTO_BYTES = 550 * 1024;
const WARM_UP_ROUNDS = 15;
const ROUNDS = 61;
const REPEATS = 5;

const bundle = await build({
  entryPoints: ['bench/b64-in-page.ts'],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'base64Bench',
  platform: 'browser',
  logLevel: 'warning',
});

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>Base64</title>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const medians = await page.evaluate(
    ([bytes, warmUp, rounds, repeats]) =>
      (
        window as unknown as {
          base64Bench: { runBase64Bench: (...args: number[]) => Base64Medians };
        }
      ).base64Bench.runBase64Bench(bytes, warmUp, rounds, repeats),
    [PHOTO_BYTES, WARM_UP_ROUNDS, ROUNDS, REPEATS],
  );
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(
    `Chromium ${browser.version()}; Base64 text ${medians.characters} characters, ${PHOTO_BYTES} bytes; ` +
      `${ROUNDS} rounds of ${REPEATS} decodes after ${WARM_UP_ROUNDS} warm-up rounds`,
  );
  console.log(`b64toBlob, Uint8Array.fromBase64 forced off: median ${ms(medians.fallback)}`);
  console.log(`b64toBlob, with Uint8Array.fromBase64: median ${ms(medians.nativePath)}`);
  console.log(`new Blob([Uint8Array.fromBase64(text)]): median ${ms(medians.native)}`);
  console.log(
    `b64toBlob native path/native ratio: ${(medians.nativePath / medians.native).toFixed(2)}`,
  );
  console.log(`b64toBlob/native ratio: ${(medians.fallback / medians.native).toFixed(2)}`);
} finally {
  await browser.close();
}
