// A digest of this folder, the app's own bundler and Babel plugins. Neither Metro's
// transform cache nor Jest's keys on a plugin's code (only on the Babel config file), so
// metro.config.js adds this to its cache version, and babel.config.js hands it to the
// plugins as an option, which Jest's cache does key on: an edited plugin then never
// meets files it transformed before the edit.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

let digest = null;

function transformsVersion() {
  if (digest) return digest;
  const hash = createHash('sha256');
  for (const name of fs.readdirSync(__dirname).sort()) {
    if (!name.endsWith('.js')) continue;
    hash
      .update(name)
      .update('\0')
      .update(fs.readFileSync(path.join(__dirname, name)))
      .update('\0');
  }
  digest = hash.digest('hex').slice(0, 16);
  return digest;
}

module.exports = { transformsVersion };
