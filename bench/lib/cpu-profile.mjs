import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

// A CPU profile of the page (DevTools `Profiler`), its self time shared out over the app's parts:
// each sampled function is traced through its chunk's source map back to the file it was written
// in, and the file's path names the part.

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The parts, first match wins; a path is the source file's from the repository's root (`/src/…`, `/node_modules/…`). */
export const MODULE_GROUPS = [
  ['charts', /\/node_modules\/uplot\/|\/src\/ui\/charts\/|\/src\/dashboard\/(series-decimator|echart-series)\.ts/],
  ['texts', /\/src\/app-core\/lang\/|\/node_modules\/(vue-i18n|@intlify)\//],
  ['readings', /\/src\/readings\/|\/src\/platform\/capacitor\/readings-/],
  ['alerts', /\/src\/alerts\//],
  ['logging', /\/src\/log\/|\/src\/app-core\/framework-log\.ts/],
  ['the sim', /\/src\/platform\/sim\//],
  ['Bluetooth link (ble, iot-core)', /\/src\/(ble|iot-core)\//],
  ['dashboard logic', /\/src\/dashboard\//],
  ['other app code (ui, app-core, platform, lib)', /\/src\//],
  ['Vue', /\/node_modules\/@vue\/|\/node_modules\/vue-router\//],
  ['RxJS', /\/node_modules\/rxjs\/|\/node_modules\/tslib\//],
  ['other libraries', /\/node_modules\//],
];

/** The part of the page's script time that is the bench's own: Playwright's page clock, which the app does not ship. */
export const PAGE_CLOCK = 'the page clock (Playwright, the bench’s own)';

/** Starts sampling the page's JavaScript every `intervalUs` microseconds. */
export async function startProfile(cdp, intervalUs = 250) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  return {
    async stop() {
      const { profile } = await cdp.send('Profiler.stop');
      await cdp.send('Profiler.disable');
      return profile;
    },
  };
}

/** The source map of a served chunk, looked up in the build folder by the chunk's file name. */
function mapLoader(distDir) {
  const maps = new Map();
  return (url) => {
    const file = /\/(assets\/[^/?#]+\.js)/.exec(url)?.[1];
    if (!file) return undefined;
    if (!maps.has(file)) {
      const path = join(distDir, `${file}.map`);
      maps.set(file, existsSync(path) ? { map: new TraceMap(JSON.parse(readFileSync(path, 'utf8'))), dir: dirname(path) } : undefined);
    }
    return maps.get(file);
  };
}

/**
 * Self time (ms) by part, and by source file within it: `{ groups: { [part]: ms }, files: [[file, ms]…],
 * totalMs, gcMs, nativeMs }`. Samples of the collector and of the browser's own code (no script)
 * are counted apart; idle samples are left out.
 */
export function attributeProfile(profile, distDir, groups = MODULE_GROUPS) {
  const mapOf = mapLoader(distDir);
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const selfUs = new Map();
  profile.samples.forEach((id, i) => selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0)));
  const byGroup = Object.fromEntries([...groups.map(([name]) => [name, 0]), [PAGE_CLOCK, 0]]);
  const byFile = new Map();
  let totalUs = 0;
  let gcUs = 0;
  let nativeUs = 0;
  /** The file of a sampled function: a built-in (`setTimeout`, `clearRect`) counts as the script that called it. */
  const fileOf = (id) => {
    for (let at = id; at !== undefined; at = parents.get(at)) {
      const { callFrame } = nodes.get(at);
      if (callFrame.lineNumber < 0) continue;
      // Scripts without an address are the driver's: the page clock Playwright installs.
      if (!callFrame.url) return PAGE_CLOCK;
      const chunk = mapOf(callFrame.url);
      const source = chunk ? originalPositionFor(chunk.map, { line: callFrame.lineNumber + 1, column: Math.max(0, callFrame.columnNumber) }).source : undefined;
      return source ? `/${relative(repoRoot, resolve(chunk.dir, source))}`.replace(/\?.*$/, '') : undefined;
    }
    return undefined;
  };
  for (const [id, us] of selfUs) {
    const { callFrame } = nodes.get(id);
    if (callFrame.functionName === '(idle)') continue;
    totalUs += us;
    if (callFrame.functionName === '(garbage collector)') {
      gcUs += us;
      continue;
    }
    const file = callFrame.functionName === '(program)' ? undefined : fileOf(id);
    if (!file) {
      nativeUs += us;
      continue;
    }
    byFile.set(file, (byFile.get(file) ?? 0) + us);
    const group = file === PAGE_CLOCK ? PAGE_CLOCK : (groups.find(([, pattern]) => pattern.test(file))?.[0] ?? 'other libraries');
    byGroup[group] += us;
  }
  const ms = (us) => us / 1000;
  return {
    groups: Object.fromEntries(Object.entries(byGroup).map(([name, us]) => [name, ms(us)])),
    files: [...byFile].sort((a, b) => b[1] - a[1]).map(([file, us]) => [file, ms(us)]),
    totalMs: ms(totalUs),
    gcMs: ms(gcUs),
    nativeMs: ms(nativeUs),
  };
}
