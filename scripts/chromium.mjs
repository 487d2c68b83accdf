// Finds the Chromium the browser tests drive: $CHROMIUM_PATH, then chromium on PATH, then Debian's path.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/** Installs Debian's chromium when none is found and we may (root); returns its path or null. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium for the browser tests...');
    try {
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei', {
        stdio: 'inherit',
        shell: '/bin/bash',
      });
    } catch {
      return null;
    }
    path = findChromium();
  }
  return path;
}
