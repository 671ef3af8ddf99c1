// Nothing the app stores leaves the phone: not in a cloud backup, not in a device-to-device
// transfer. allowBackup="false" stops cloud and adb backups, but from Android 12 on a transfer to
// a new phone ignores it and follows android:dataExtractionRules alone. The rules below exclude
// every storage domain, device-protected storage included, from both, and Android 11 and older read
// the same through android:fullBackupContent. The login token and keys would be useless on another
// phone anyway; the cached balances and addresses must simply not travel.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const EXTRACTION_RULES = 'wallet_data_extraction_rules';
const BACKUP_CONTENT = 'wallet_full_backup_content';
const DOMAINS = [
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

function excludeAll(indent) {
  return DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');
}

const ruleFiles = {
  [`${EXTRACTION_RULES}.xml`]: [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludeAll('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    excludeAll('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n'),
  [`${BACKUP_CONTENT}.xml`]: [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    excludeAll('  '),
    '</full-backup-content>',
    '',
  ].join('\n'),
};

/** Writes the rule files into an Android project's res/xml folder. */
function writeRuleFiles(androidRoot) {
  const folder = path.join(androidRoot, 'app', 'src', 'main', 'res', 'xml');
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, text] of Object.entries(ruleFiles)) fs.writeFileSync(path.join(folder, name), text);
}

function withBackupRules(config) {
  const withFiles = withDangerousMod(config, [
    'android',
    (mod) => {
      writeRuleFiles(mod.modRequest.platformProjectRoot);
      return mod;
    },
  ]);
  return withAndroidManifest(withFiles, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
      application.$['android:fullBackupContent'] = `@xml/${BACKUP_CONTENT}`;
    }
    return mod;
  });
}

module.exports = withBackupRules;
module.exports.writeRuleFiles = writeRuleFiles;
