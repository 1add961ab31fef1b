// The phones' icons and splash screens are the app's own (npm run native:images), not the ones
// that `cap add` copied from Capacitor's templates.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import sharp from 'sharp';
import { ROOT, read, scratchDir } from './native-files.mjs';

/**
 * Resolves tar from the CLI's own location, so it is found even when it is installed as a nested
 * dependency of the CLI.
 */
const cliRequire = createRequire(join(ROOT, 'node_modules/@capacitor/cli/package.json'));
const tar = cliRequire('tar');
const TEMPLATES = join(ROOT, 'node_modules/@capacitor/cli/assets');

// Template files by their path in the project, with the template's bytes.
async function templateFiles(archive, projectDir, keep) {
  const dir = scratchDir('template');
  const files = [];
  await tar.x({
    file: join(TEMPLATES, archive),
    cwd: dir,
    // Limits what is unpacked; onentry collects the paths, which are known in full once the
    // extraction has been awaited.
    filter: (path) => keep.test(path),
    onentry: (entry) => files.push(entry.path),
  });
  // Reads back just the entries that are on disk, and puts the project folder before each path, so
  // that app/x.png of the Android archive becomes android/app/x.png.
  return files
    .filter((path) => keep.test(path) && existsSync(join(dir, path)))
    .map((path) => ({
      path: join(projectDir, path).replace(/^\.\//, ''),
      bytes: readFileSync(join(dir, path)),
    }));
}

// Template files that the project still holds unchanged.
function unchanged(templates) {
  // Compares byte for byte. A file the project lacks is skipped here, so an empty result does not
  // prove that the files exist.
  return templates
    .filter(({ path }) => existsSync(join(ROOT, path)))
    .filter(({ path, bytes }) => readFileSync(join(ROOT, path)).equals(bytes))
    .map(({ path }) => path);
}

describe('app icons and splash screens', () => {
  let images;
  let vectors;

  before(async () => {
    images = [
      ...(await templateFiles('android-template.tar.gz', 'android', /\.png$/)),
      ...(await templateFiles('ios-pods-template.tar.gz', 'ios', /\.png$/)),
    ];
    vectors = await templateFiles(
      'android-template.tar.gz',
      'android',
      /drawable.*\/ic_launcher_\w+\.xml$/,
    );
  });

  it("replaces every image of Capacitor's templates, at the template's size", async () => {
    // The exact count keeps the checks below from passing on an empty list; a template with more
    // or fewer images fails here first.
    assert.equal(images.length, 30);
    assert.deepEqual(unchanged(images), []);
    for (const { path, bytes } of images) {
      // Catches the missing files that unchanged leaves out.
      assert.ok(existsSync(join(ROOT, path)), `${path} is missing`);
      const [ours, theirs] = await Promise.all([
        sharp(join(ROOT, path)).metadata(),
        sharp(bytes).metadata(),
      ]);
      assert.deepEqual([ours.width, ours.height], [theirs.width, theirs.height], path);
    }
  });

  it("keeps none of the template's icon drawings", () => {
    // With no drawings found in the template, the loop would check nothing and still pass.
    assert.ok(vectors.length > 0);
    for (const { path } of vectors) assert.ok(!existsSync(join(ROOT, path)), path);
  });

  it("draws Android's adaptive icon on the logo's colour", () => {
    // Takes the fill of the first rect that has a six-digit hex colour. Without a match, exec
    // gives null and the test fails on the index.
    const logoColour = /<rect [^>]*fill="(#[0-9a-fA-F]{6})"/.exec(
      read('src/assets/logo-icon.svg'),
    )[1];
    const colour = /<color name="ic_launcher_background">([^<]+)<\/color>/.exec(
      read('android/app/src/main/res/values/ic_launcher_background.xml'),
    )[1];
    // Hex colours mean the same in either case, so #AABBCC matches #aabbcc.
    assert.equal(colour.toLowerCase(), logoColour.toLowerCase());
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      assert.match(adaptive, /<background android:drawable="@color\/ic_launcher_background"\/>/);
      assert.match(adaptive, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    }
  });

  // The App Store refuses an icon with an alpha channel, even a fully opaque one, so the channel
  // itself must be absent.
  it('gives the App Store an icon without transparency', async () => {
    const icon = await sharp(
      join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    ).metadata();
    assert.equal(icon.hasAlpha, false);
  });

  it('draws them all with one command', () => {
    const { scripts } = JSON.parse(read('package.json'));
    assert.equal(scripts['native:images'], 'node scripts/native-images.mjs');
    assert.ok(existsSync(join(ROOT, 'scripts/native-images.mjs')));
  });
});
