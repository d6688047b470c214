// The settings a build is made with: Expo writes every EXPO_PUBLIC_* value into the bundle, so
// two builds with other values are two different builds. Only a hash of them is ever kept.
const { createHash } = require('node:crypto');

function publicSettingsHash(env = process.env) {
  const publicSettings = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${env[key]}`)
    .join('\n');
  return createHash('sha256').update(publicSettings).digest('hex');
}

module.exports = { publicSettingsHash };
