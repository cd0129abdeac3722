// Runs before `npm test` and `npm run demo`: installs the dependencies when node_modules is missing
// or older than package-lock.json, so a fresh checkout needs no separate `npm ci`. Node built-ins
// only: nothing else is installed yet when this runs.
const { spawnSync } = require('node:child_process');
const { existsSync, statSync } = require('node:fs');
const path = require('node:path');

/** Why the dependencies under `root` must be installed first, or null when they are current. */
function installNeeded(root) {
  // npm rewrites this copy of the lock on every install, so its age is the install's age.
  const installedLock = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installedLock)) return 'node_modules is missing';
  const lockFile = path.join(root, 'package-lock.json');
  if (statSync(installedLock).mtimeMs < statSync(lockFile).mtimeMs) {
    return 'node_modules is older than package-lock.json';
  }
  return null;
}

function main() {
  const root = path.resolve(__dirname, '..');
  const reason = installNeeded(root);
  if (reason === null) return;
  console.log(`${reason}: running npm ci first.`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

if (require.main === module) main();

module.exports = { installNeeded };
