/*
 * Checks the Android backup settings from both ends: the attributes in the generated manifest, and
 * the XML files those attributes refer to. The manifest comes from the Expo command line, the
 * files from the plugin's writeRuleFiles run on a temporary folder. ruleFile joins the two, so a
 * rule file under a name the manifest does not use fails the tests.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

// The Android manifest as Expo generates it from app.config.ts, and the rule files the backup
// plugin writes into the project: together they keep every byte the app stores on the phone.

const root = path.resolve(__dirname, '../..');
const EVERY_DOMAIN = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

type Rule = { $: { domain: string; path?: string } };
type Section = { include?: Rule[]; exclude?: Rule[] };

/**
 * Returns the attributes of the manifest's application element. A failing expo command makes
 * execFileSync throw, which fails beforeAll.
 */
function generatedApplication(): Record<string, string> {
  // Introspection runs the manifest mods without an Android project and without the network.
  const out = execFileSync(path.join(root, 'node_modules/.bin/expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  const config = JSON.parse(out);
  return config._internal.modResults.android.manifest.manifest.application[0].$;
}

/**
 * A section may hold no include, because on Android an include limits a backup to what it lists
 * and so changes what the excludes mean. Only excludes with path '.', the whole domain, count. A
 * missing section yields an empty list and fails the second check; a domain listed twice fails it
 * too.
 */
function excludesEverything(section: Section | undefined) {
  expect(section?.include ?? []).toEqual([]);
  const excluded = (section?.exclude ?? []).filter((rule) => rule.$.path === '.').map((rule) => rule.$.domain);
  expect(excluded.sort()).toEqual([...EVERY_DOMAIN].sort());
}

describe('backup and transfer rules', () => {
  let application: Record<string, string>;
  let androidRoot: string;

  // Both values must be set before ruleFile is called. The long timeout leaves room for the Expo
  // process.
  beforeAll(() => {
    application = generatedApplication();
    androidRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-rules-'));
    // Config plugins are plain CommonJS that Expo loads itself, without types to import.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(path.join(root, 'plugins/withBackupRules')).writeRuleFiles(androidRoot);
  }, 60000);

  afterAll(() => fs.rmSync(androidRoot, { recursive: true, force: true }));

  const ruleFile = (attribute: string) => {
    const reference = application[attribute] ?? '';
    expect(reference).toMatch(/^@xml\/\w+$/);
    return path.join(androidRoot, 'app/src/main/res/xml', `${reference.slice('@xml/'.length)}.xml`);
  };

  it('keeps cloud and adb backups off', () => {
    expect(application['android:allowBackup']).toBe('false');
  });

  it('excludes every storage domain from cloud backups and device-to-device transfers (Android 12 on)', async () => {
    const rules = (await XML.readXMLAsync({ path: ruleFile('android:dataExtractionRules') })) as {
      'data-extraction-rules': { 'cloud-backup'?: Section[]; 'device-transfer'?: Section[] };
    };
    const sections = rules['data-extraction-rules'];
    // The parser gives repeated elements as an array; exactly one is required, so checking index 0
    // covers them all.
    expect(sections['cloud-backup']).toHaveLength(1);
    expect(sections['device-transfer']).toHaveLength(1);
    excludesEverything(sections['cloud-backup']?.[0]);
    excludesEverything(sections['device-transfer']?.[0]);
  });

  it('excludes every storage domain from backups on Android 11 and older', async () => {
    const rules = (await XML.readXMLAsync({ path: ruleFile('android:fullBackupContent') })) as {
      'full-backup-content': Section;
    };
    excludesEverything(rules['full-backup-content']);
  });
});
