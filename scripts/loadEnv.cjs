// Loads the app's settings for the demo, the tests and the benchmarks: `.env` when it exists,
// else the committed `.env.example`. Values already in the environment win.
const fs = require('node:fs');
const path = require('node:path');

function parseEnv(text) {
  const values = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (match) values[match[1]] = match[2];
  }
  return values;
}

function loadEnv(root = path.resolve(__dirname, '..')) {
  const file = [path.join(root, '.env'), path.join(root, '.env.example')].find((f) => fs.existsSync(f));
  const values = file ? parseEnv(fs.readFileSync(file, 'utf8')) : {};
  for (const [key, value] of Object.entries(values)) {
    if (process.env[key] === undefined) process.env[key] = value;
  }
  return values;
}

module.exports = { loadEnv, parseEnv };
