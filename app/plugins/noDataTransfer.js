// Keeps the app's data on the phone it was made on. `allowBackup="false"` stops only the cloud
// backup on Android 12 and later; a device-to-device transfer would still copy the sign-in token
// and the device key (the key-value store's database) to a new phone. These rules exclude every
// domain of the app's data from both the cloud backup and a device transfer (Android 12 and
// later), and from any backup on Android 11 and earlier.
const fs = require('fs')
const path = require('path')
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins')

const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external']
const excluded = (indent) => DOMAINS.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n')

const RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excluded('    ')}
  </cloud-backup>
  <device-transfer>
${excluded('    ')}
  </device-transfer>
</data-extraction-rules>
`

const LEGACY = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excluded('  ')}
</full-backup-content>
`

module.exports = function noDataTransfer(config) {
  config = withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0]
    if (app) {
      app.$['android:allowBackup'] = 'false'
      app.$['android:dataExtractionRules'] = '@xml/data_extraction_rules'
      app.$['android:fullBackupContent'] = '@xml/backup_rules'
    }
    return c
  })
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml')
      fs.mkdirSync(dir, { recursive: true })
      fs.writeFileSync(path.join(dir, 'data_extraction_rules.xml'), RULES)
      fs.writeFileSync(path.join(dir, 'backup_rules.xml'), LEGACY)
      return c
    },
  ])
}

module.exports.DOMAINS = DOMAINS
