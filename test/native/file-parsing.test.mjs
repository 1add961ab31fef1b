// Every committed native file that Xcode or Android's build tools parse goes through a real parser:
// plparse (GNUstep) for property lists, Xcode projects and strings files, xmllint for XML.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ROOT, read, scratchDir } from './native-files.mjs';
import { parseOpenStep, plparse, requireTool, undefinedObjectIds } from './property-lists.mjs';

const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

// Committed and new files alike, so that a file not yet added is checked too.
function nativeFiles(pattern) {
  // Ignored files are left out. A tracked file deleted from the working tree is still listed, so
  // its check fails. The output ends with a line break, and the empty last entry is dropped
  // because the patterns used here ask for a file extension.
  return execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', 'android', 'ios', 'plugins'],
    { cwd: ROOT, encoding: 'utf8' },
  )
    .split('\n')
    .filter((path) => pattern.test(path));
}

function xmllint(path) {
  // This must come first: when the program is missing, spawnSync does not throw but leaves stderr
  // null, and trim would then fail with an unhelpful error.
  requireTool('xmllint', 'libxml2-utils');
  const result = spawnSync('xmllint', ['--noout', path], { encoding: 'utf8' });
  return { ok: result.status === 0, output: result.stderr.trim() };
}

// The name of the root element, as xmllint reads it.
function xmlRoot(path) {
  // The exit status is not looked at, so callers run xmllint on the file first, which also settles
  // that the tool is installed and the file well formed.
  return spawnSync('xmllint', ['--xpath', 'name(/*)', path], { encoding: 'utf8' }).stdout.trim();
}

// Why Xcode would not read a file as a property list dictionary in XML, or undefined.
function xmlPlistProblem(path) {
  // The order matters. plparse also accepts the older text formats, so `"a" = "b";` passes as a
  // dictionary and is caught only by xmllint. The root element comes last because reading it needs
  // well-formed XML.
  const parsed = plparse(path);
  if (!parsed.ok) return parsed.output;
  if (parsed.type !== 'a dictionary') return `${path} is ${parsed.type}`;
  const xml = xmllint(path);
  if (!xml.ok) return `${path} is no XML (plparse read it as a strings file): ${xml.output}`;
  if (xmlRoot(path) !== 'plist') return `${path} has no plist element`;
  return undefined;
}

const work = scratchDir('parsing');
let fixtures = 0;
function fixture(name, text) {
  // The counter keeps fixtures of the same name apart, such as the four called Info.plist, while
  // the file keeps its extension: the first one made is 0-project.pbxproj.
  const path = join(work, `${fixtures++}-${name}`);
  writeFileSync(path, text);
  return path;
}

describe('iOS files parsed as Xcode reads them', () => {
  const xmlPlists = nativeFiles(/\.(plist|xcprivacy|entitlements)$/);
  const stringsFiles = nativeFiles(/\.strings$/);

  // The tests below pass on an empty list, so this one fails if the search stops finding files.
  it('finds the files it is meant to check', () => {
    for (const path of [
      'ios/App/App/Info.plist',
      'ios/App/App/PrivacyInfo.xcprivacy',
      'ios/App/App/App.entitlements',
    ]) {
      assert.ok(xmlPlists.includes(path), path);
    }
    assert.deepEqual(stringsFiles, ['ios/App/App/fr.lproj/InfoPlist.strings']);
  });

  it('parses every property list as an XML dictionary, not as a strings file', () => {
    // A good file gives undefined, which the filter drops, so a failure lists the problems of all
    // files at once.
    const problems = xmlPlists.map((path) => xmlPlistProblem(join(ROOT, path))).filter(Boolean);
    assert.deepEqual(problems, []);
  });

  it('parses every strings file as a dictionary of texts', () => {
    for (const path of stringsFiles) {
      const parsed = plparse(join(ROOT, path));
      assert.ok(parsed.ok, parsed.output);
      assert.equal(parsed.type, 'a dictionary', path);
      // An XML property list would pass the two checks above as well, so the start of the text is
      // examined: without the m flag, ^ matches only there.
      assert.doesNotMatch(read(path), /^\s*</, `${path} is XML, not a strings file`);
    }
  });

  it('parses every storyboard as an XML document, as Interface Builder reads it', () => {
    const storyboards = nativeFiles(/\.storyboard$/);
    assert.ok(storyboards.includes('ios/App/App/Base.lproj/LaunchScreen.storyboard'));
    for (const path of storyboards) {
      const xml = xmllint(join(ROOT, path));
      assert.ok(xml.ok, xml.output);
      assert.equal(xmlRoot(join(ROOT, path)), 'document', path);
    }
  });

  it('parses the Xcode project as a property list that defines every object it refers to', () => {
    const parsed = plparse(join(ROOT, PBXPROJ));
    assert.ok(parsed.ok, parsed.output);
    assert.equal(parsed.type, 'a dictionary');
    // Anchored to the start of the text, so the encoding line must come first, with the opening
    // brace directly on the next line.
    assert.match(read(PBXPROJ), /^\/\/ !\$\*UTF8\*\$!\n\{/);
    // plparse tells whether the file can be read; this second parser gives the tree that is needed
    // to follow object ids.
    const project = parseOpenStep(read(PBXPROJ));
    assert.deepEqual(undefinedObjectIds(project), []);
    assert.equal(project.objects[project.rootObject]?.isa, 'PBXProject');
  });

  describe('the checks themselves', () => {
    // Each case alters a copy of this text in memory, and the project file stays as it is. If a
    // replacement no longer matches anything, the text remains valid and the case fails, so it
    // cannot pass by accident.
    const good = read(PBXPROJ);

    it('refuse a build file pasted into a build phase list, as the project once had', () => {
      // `$1` puts the opening of the list back, and without the g flag only the first list is
      // changed. Inside a list, the ` = ` after the id stands where a comma or closing parenthesis
      // has to come.
      const pasted = good.replace(
        /(files = \(\n)/,
        '$1\t\t\t\t7A5C10022F0A000100D1E5A1 /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = 7A5C10012F0A000100D1E5A1 /* PrivacyInfo.xcprivacy */; };\n',
      );
      const parsed = plparse(fixture('project.pbxproj', pasted));
      assert.equal(parsed.ok, false);
      assert.match(parsed.output, /wanted ',' or '\)'/);
      assert.throws(() => parseOpenStep(pasted), /wanted ',' or '\)'/);
    });

    it('report an object that is referred to but not defined', () => {
      // `[^\n]*` keeps the match within one line, so the file reference's definition goes while
      // lines that use its id stay.
      const dropped = good.replace(
        /\n\t\t7A5C10012F0A000100D1E5A1 \/\*[^\n]*isa = PBXFileReference[^\n]*/,
        '',
      );
      assert.deepEqual(undefinedObjectIds(parseOpenStep(dropped)), ['7A5C10012F0A000100D1E5A1']);
    });

    for (const [name, text, problem] of [
      ['a strings file', '"a" = "b";\n', /no XML \(plparse read it as a strings file\)/],
      ['a bare word', 'Vorlaq\n', /is a string$/],
      ['an XML list', '<?xml version="1.0"?><plist><array/></plist>', /is an array$/],
      ['an XML dictionary outside a plist', '<?xml version="1.0"?><dict/>', /./],
    ]) {
      it(`refuse ${name} as a property list dictionary`, () => {
        // An undefined result, meaning no problem found, becomes an empty text that none of the
        // patterns match, not even /./.
        assert.match(xmlPlistProblem(fixture('Info.plist', text)) ?? '', problem);
      });
    }

    it('read French letters, which plparse refuses in a file without byte-order mark', () => {
      const path = fixture(
        'fr.strings',
        '"NSCameraUsageDescription" = "Vorlaq prend les étapes.";\n',
      );
      // Run directly, without the plparse helper, to show that the tool itself stops at the é. The
      // helper must then read the very same file.
      const bare = spawnSync('plparse', [path], { encoding: 'utf8' });
      assert.match(`${bare.stdout}${bare.stderr}`, /bad char/);
      assert.equal(plparse(path).type, 'a dictionary');
    });
  });
});

describe('Android XML parsed by an XML parser', () => {
  const files = nativeFiles(/\.xml$/).filter((path) => !path.includes('/build/'));

  it('finds the manifest and the resources', () => {
    assert.ok(files.includes('android/app/src/main/AndroidManifest.xml'));
    assert.ok(files.includes('android/app/src/main/res/xml/network_security_config.xml'));
    assert.ok(files.includes('plugins/dev-options-checker/android/src/main/AndroidManifest.xml'));
  });

  it('parses every one of them', () => {
    // Keeps the parser's message beside each path, so one failure shows all broken files and why.
    const broken = files
      .map((path) => ({ path, ...xmllint(join(ROOT, path)) }))
      .filter(({ ok }) => !ok);
    assert.deepEqual(broken, []);
  });

  it('refuses a manifest with an unclosed element', () => {
    const manifest = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // If the closing tag were not found, the manifest would stay whole and the assertion below
    // would fail.
    const path = fixture('AndroidManifest.xml', manifest.replace('</application>', ''));
    assert.equal(xmllint(path).ok, false);
  });
});
