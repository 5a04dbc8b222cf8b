import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * The Chromium that the browser tests and benchmarks drive: `CHROME_PATH`, else the first one on
 * PATH, else the one that the dev dependency @sparticuz/chromium carries inside its npm package.
 * That package ships its binary brotli-packed and unpacks it into the temp directory on first use;
 * nothing is downloaded. Unpacking is asynchronous, so it runs in a child process to keep this
 * function usable from Playwright's synchronous config.
 */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  for (const name of namesOnPath) {
    const found = onPath(name);
    if (found) return found;
  }
  try {
    const unpack = "import('@sparticuz/chromium').then(async (m) => process.stdout.write(await m.default.executablePath()))";
    const path = execFileSync(process.execPath, ['--input-type=module', '-e', unpack], { encoding: 'utf8' }).trim();
    if (path && isExecutable(path)) return path;
  } catch {
    // the packaged Chromium is missing or cannot unpack here; say what to do below
  }
  throw new Error('No Chromium found: run npm install (it brings @sparticuz/chromium), install one, or set CHROME_PATH');
}
