// `npm run bench`: builds what the benchmarks need, runs them (Node figures through Vitest,
// browser figures in the machine's Chromium) and prints one table of every figure beside its
// target. bench/README.md says how each figure is measured and how to read it.
//
// Environment: BENCH_ONLY=charts,page,taps,memory,startup,decoders,bluetooth,logging,timeline,export,wear,bridge runs a part of it;
// BENCH_TICKS sets the measured chart ticks (60); BENCH_LOG_FULL_DAY=1 logs all 24 hours
// through the log manager instead of bulk-filling hours 2 to 23.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { measureBleRoundTrip } from './browser/ble-round-trip.mjs';
import { chartLibraries, measureChartTicks, measureSideBySide } from './browser/chart-ticks.mjs';
import { measureExport } from './browser/export.mjs';
import { measureLogDay } from './browser/log-day.mjs';
import { measurePackHealth } from './browser/pack-health.mjs';
import { measureRealPage } from './browser/real-page.mjs';
import { measureTaps } from './browser/taps.mjs';
import { measureTimeline } from './browser/timeline.mjs';
import { firstScreenScripts, measureFirstPaint } from './browser/startup.mjs';
import { launchChromium } from './lib/chromium.mjs';
import { serveFolder } from './lib/static-server.mjs';

/**
 * Resolved from the script's own place, not the working directory, so the bench can be started
 * from another folder. fileURLToPath also undoes URL escapes, such as %20 for a space in the path.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
/**
 * Builds, results and the final report live here, each build in a subfolder of its own, so that
 * emptying one build's folder leaves the others alone.
 */
const outDir = join(repoRoot, 'node_modules/.cache/volvane-bench');
/**
 * The meeting point with the Node benchmarks: they run in another process, and readResult picks up
 * their figures here as JSON files by name.
 */
const resultsDir = join(outDir, 'results');
/**
 * The names must equal those passed to step; a name that matches none is ignored without a
 * message. Spaces around the commas are dropped, so "charts, page" picks two parts. A variable set
 * to an empty string is not nullish, so it does not fall back to the full list.
 */
const parts = new Set((process.env.BENCH_ONLY ?? 'charts,page,taps,memory,startup,decoders,bluetooth,logging,timeline,export,wear,bridge').split(',').map((part) => part.trim()));
const ticks = Number(process.env.BENCH_TICKS ?? 60);
/** The real page's checkpoints, hours of connection. */
const REAL_HOURS = (process.env.BENCH_REAL_HOURS ?? '1,24').split(',').map(Number);
/**
 * Zero point for the seconds in front of each log line and for the run's total at the end.
 */
const startedAt = performance.now();

/**
 * Points per series. The judged rows below read 60, 3600 and 86400 as literal keys, so a size
 * removed here makes those rows throw and the charts part fail.
 */
const SIZES = [60, 3600, 86400];
/** The floor page's one length: its work does not depend on it. */
const FLOOR_SIZE = 86400;
/**
 * CPU slow-down factors. Rows further down ask for rates 1 and 4 by literal key, and the taps'
 * bounds exist for these two alone, so a changed rate needs those places changed too.
 */
const RATES = [1, 4];
/** A peer's measured ticks stop after this many seconds per rate (but not before 12 ticks). */
const PEER_TICK_SECONDS = 6;

/**
 * Pads the whole seconds to four places so that the lines align: 75 432 ms after the start gives
 * "[  75 s] …".
 */
function log(line) {
  const seconds = ((performance.now() - startedAt) / 1000).toFixed(0).padStart(4);
  console.log(`[${seconds} s] ${line}`);
}

/** The table: sections of rows `{ figure, value, target, met }`; `met` undefined for figures only reported. */
const sections = [];
/**
 * Filled by step when a part throws. An entry here becomes a NOT RUN line in the report and turns
 * the exit code to 1, even when the judged figures were met.
 */
const failures = [];

/**
 * Registers the section at once and hands back a function that adds rows to it. The table keeps
 * the order of these calls, and rows added before a part throws stay in the report. The parts
 * measure first and call this afterwards, so a failed measurement leaves no empty heading.
 */
function section(title) {
  const rows = [];
  sections.push({ title, rows });
  // The target defaults to an empty string because the table later takes its length and pads it.
  // Figure and value have to be strings for the same reason.
  return (figure, value, target = '', met = undefined) => rows.push({ figure, value, target, met });
}

/**
 * Runs one part if it was picked and turns its error into a failure entry, so the parts after it
 * still run. It does not reject, and its callers await it, so two parts do not load the machine at
 * the same time.
 */
async function step(name, work) {
  if (!parts.has(name)) return;
  try {
    await work();
  } catch (error) {
    // The report gets the stack where there is one; the log line below stays short with the
    // message alone.
    failures.push(`${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    log(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Two decimals below 10 and one from there on: 3.456 gives "3.46 ms", 12.34 gives "12.3 ms". It
 * takes a number; a missing figure throws here and fails the part that asked for it.
 */
const ms = (value) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
const times = (value) => `${value.toFixed(2)}×`;
const perSecond = (value) => `${Math.round(value).toLocaleString('en-US')} /s`;

/**
 * Reads what a Node benchmark wrote during this run. The results folder is emptied at the start,
 * so a benchmark that wrote nothing makes this throw instead of giving figures of an earlier run.
 */
function readResult(name) {
  return JSON.parse(readFileSync(join(resultsDir, `${name}.json`), 'utf8'));
}

/** The app's own build with its own config, into a folder of the bench; gives chunk → modules and imports. */
async function buildApp(mode, folder, { sourcemap = false } = {}) {
  // Filled by the plugin's hook while the build runs, so it is complete only once the build below
  // has been awaited.
  const chunks = {};
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    mode,
    logLevel: 'warn',
    // Source maps change no code; the real page's profile reads them to name the source files.
    build: { outDir: join(outDir, folder), emptyOutDir: true, sourcemap },
    plugins: [
      {
        name: 'volvane-bench-chunk-modules',
        // Rollup calls this with the finished bundle, when the final file names are known; those
        // names are the keys by which the start-up part finds chunks in the built folder.
        generateBundle(_options, bundle) {
          for (const [file, chunk] of Object.entries(bundle)) {
            // The bundle also holds assets such as style sheets, which have no modules or imports,
            // so they are left out.
            if (chunk.type === 'chunk') chunks[file] = { modules: Object.keys(chunk.modules), imports: chunk.imports, isEntry: chunk.isEntry };
          }
        },
      },
    ],
  });
  // The start-up part uses this map; the call for the sim build drops it and wants just the files
  // on disk.
  return chunks;
}

/**
 * Blocks this process until Vitest ends, so nothing else runs in this script while the Node
 * benchmarks are timed. The figures come back through readResult, not through the output, which is
 * captured for the error message. FORCE_COLOR=0 keeps colour codes out of that text.
 */
function runVitest(files) {
  const result = spawnSync('npx', ['vitest', 'run', '--config', 'bench/vitest.bench.config.ts', ...files], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  // The status is null when the process was ended by a signal or could not be started, and the
  // comparison with 0 catches that as well.
  if (result.status !== 0) throw new Error(`vitest failed:\n${result.stdout}\n${result.stderr}`);
}

// ---------------------------------------------------------------------------------------------

rmSync(resultsDir, { recursive: true, force: true });
// Made again right after being emptied, because the writes below expect the folder to exist. Being
// recursive, it also creates the parent folder on a first run.
mkdirSync(resultsDir, { recursive: true });
/**
 * The parts that are handed the browser. The other three, memory, decoders and bridge, run in
 * Node, so a run of just those starts no Chromium. A new part that uses the browser has to be
 * named here, or it gets undefined.
 */
const needsBrowser = ['charts', 'page', 'taps', 'startup', 'bluetooth', 'logging', 'timeline', 'export', 'wear'].some((part) => parts.has(part));
let productionChunks;
/**
 * Each server is added as soon as it listens, so that the finally block can close it even if a
 * later build or the browser launch fails.
 */
let servers = [];
let browser;
let pagesUrl;
let appUrl;
let simUrl;

// The builds and the launch stand outside step: a failure there is not recorded as a failed part
// but ends the run after the clean-up below, before a table is printed. What they make is shared
// by several parts, which could not go on without it.
try {
  if (parts.has('startup')) {
    log('building the app (production)');
    productionChunks = await buildApp('production', 'app');
    const server = await serveFolder(join(outDir, 'app'));
    servers.push(server);
    appUrl = server.url;
  }
  // Three parts share this one build with the simulated platform. The source maps are for the page
  // part's profile; the other two do not need them.
  if (parts.has('bluetooth') || parts.has('page') || parts.has('taps')) {
    log('building the app (sim)');
    await buildApp('sim', 'app-sim', { sourcemap: true });
    const server = await serveFolder(join(outDir, 'app-sim'));
    servers.push(server);
    simUrl = server.url;
  }
  // One build and one server hold the bench pages of these four parts. The wear part is not among
  // them, since measurePackHealth is given the output folder instead of a URL.
  if (parts.has('charts') || parts.has('logging') || parts.has('timeline') || parts.has('export')) {
    log('building the bench pages');
    await build({ configFile: join(repoRoot, 'bench/vite.pages.config.ts'), logLevel: 'warn' });
    const server = await serveFolder(join(outDir, 'pages'));
    servers.push(server);
    pagesUrl = server.url;
  }
  // Started after the builds, so that they do not compete with it for the processor. One browser
  // serves the parts that need it, one after another.
  if (needsBrowser) browser = await launchChromium();

  // 1. Chart ticks ---------------------------------------------------------------------------
  await step('charts', async () => {
    // Keyed by library id, then points, then CPU rate: results.app[3600][4] is the app at 3 600
    // points, slowed four times. The rows below rely on this shape.
    const results = {};
    // The floor page and the app at the longest length take turns, so that their ratio is taken
    // through the same machine load (bench/README.md).
    const floorLibrary = chartLibraries.find((library) => library.floor);
    const appLibrary = chartLibraries.find((library) => library.id === 'app');
    // Gives figures by library id and then by rate, with no level for the points, which is why
    // they are put under FLOOR_SIZE when merged below.
    const sideBySide = await measureSideBySide({ browser, pagesUrl, libraries: [floorLibrary, appLibrary], points: FLOOR_SIZE, rates: RATES, ticks, log });
    for (const library of chartLibraries) {
      if (library.floor) {
        // The floor page has this one entry and skips the measurement below, so reading it at
        // another size gives undefined.
        results[library.id] = { [FLOOR_SIZE]: sideBySide[library.id] };
        continue;
      }
      const isApp = library === appLibrary;
      // The app is measured here at 60 and 3 600 points only, since its 86 400 came from the
      // side-by-side run. It has no time limit and so runs its full number of ticks, while the
      // peers may stop early.
      const figures = await measureChartTicks({
        browser,
        pagesUrl,
        libraries: [library],
        sizes: isApp ? SIZES.filter((points) => points !== FLOOR_SIZE) : SIZES,
        rates: RATES,
        ticks,
        maxSeconds: isApp ? Infinity : PEER_TICK_SECONDS,
        log,
      });
      // Puts the side-by-side figure back under its size, so that the app has the same three sizes
      // as its peers in the rows below.
      results[library.id] = isApp ? { ...figures[library.id], [FLOOR_SIZE]: sideBySide[library.id] } : figures[library.id];
    }
    // Saved before the rows are worked out, so the raw figures are on disk even if making the
    // table throws.
    writeFileSync(join(resultsDir, 'charts.json'), JSON.stringify(results, null, 2));
    const row = section('1. Chart tick: 4 series + 4 charts redrawn, main-thread ms per tick, raster included (trace; median, less an idle tick) · TaskDuration alone');
    for (const rate of RATES) {
      for (const library of chartLibraries) {
        // JavaScript lists integer-like keys in ascending order, so the sizes read 60, 3600, 86400
        // whatever order they were stored in.
        const values = Object.keys(results[library.id]).map((points) => {
          const figure = results[library.id][points][rate];
          return `${points}: ${ms(figure.tickMs)} · ${ms(figure.taskDurationMs)}`;
        });
        row(`${library.label}, CPU ${rate}×`, values.join('   '));
      }
    }
    const app = results.app;
    const floor = results.floor[FLOOR_SIZE];
    for (const rate of RATES) {
      const tick = app[86400][rate].tickMs;
      // The floor is what any page pays for the tick's texts and canvases: the app is judged against
      // it in the same run, not against a figure in ms, which machine load moves (bench/README.md).
      const overFloor = tick / floor[rate].tickMs;
      // The judgement uses the unrounded ratio: 12 ms over a floor of 10 ms is 1.20× and met,
      // while 12.04 ms also prints as 1.20× but is missed. The other ratio targets work the same
      // way.
      row(`app 86 400 points ÷ floor page, side by side, CPU ${rate}×`, `${times(overFloor)} (${ms(tick)} ÷ ${ms(floor[rate].tickMs)})`, '≤ 1.20×', overFloor <= 1.2);
      // The longer series has 24 times the points, so the bound of 1.5 asks for a tick whose cost
      // hardly depends on the length.
      const growth = tick / app[3600][rate].tickMs;
      row(`app 86 400 ÷ app 3 600, CPU ${rate}×`, times(growth), '≤ 1.50×', growth <= 1.5);
      const share = tick / results['chartjs-fair'][86400][rate].tickMs;
      row(`app 86 400 ÷ Chart.js on the app’s terms 86 400, CPU ${rate}×`, times(share), '≤ 0.20×', share <= 0.2);
      for (const peer of chartLibraries.filter((library) => library.id !== 'app' && !library.floor)) {
        // Turned round compared with the row above: the peer is divided by the app, so a value
        // over 1 means that the peer is slower. Without a target it is reported and not judged.
        row(`  ${peer.id} 86 400 ÷ app 86 400, CPU ${rate}×`, times(results[peer.id][86400][rate].tickMs / tick));
      }
    }
    const animated = app[60][4].tickMs;
    row('app 60 points (animated), CPU 4×', ms(animated), '≤ 60.0 ms', animated <= 60);
    for (const points of SIZES) {
      const figure = app[points][4];
      row(
        `app long tasks at CPU 4×, ${points} points`,
        `${figure.longTasks} of ${figure.ticks} ticks, longest ${ms(figure.longestTaskMs)}; tick task ${ms(figure.tickTaskMs)}`,
        'none > 50 ms',
        figure.longestTaskMs <= 50,
      );
      // A long frame also comes from the machine's scheduling (other processes): the floor page,
      // which does almost nothing, shows them too. The app is judged against the floor's count.
      const judged = points === 86400;
      // At 60 and 3 600 points there is no floor figure to compare with, so met stays undefined
      // and the row does not count among the targets.
      row(
        `app long animation frames at CPU 4×, ${points} points${judged ? ' (floor page beside it)' : ''}`,
        `${figure.longFrames}, longest ${ms(figure.longestFrameMs)}${judged ? ` (floor: ${floor[4].longFrames}, longest ${ms(floor[4].longestFrameMs)})` : ''}`,
        judged ? 'no more than the floor page' : '',
        judged ? figure.longFrames <= floor[4].longFrames : undefined,
      );
    }
    // The floor page is still in this list, unlike in the peers' ratios above; its maximum is then
    // taken over its single size.
    for (const library of chartLibraries.filter((library) => library.id !== 'app')) {
      const sizes = Object.keys(results[library.id]);
      const longestTask = Math.max(...sizes.map((points) => results[library.id][points][4].longestTaskMs));
      const longestFrame = Math.max(...sizes.map((points) => results[library.id][points][4].longestFrameMs));
      row(`  ${library.id} longest task · animation frame at CPU 4×`, `${ms(longestTask)} · ${ms(longestFrame)}`);
    }
  });

  // 1b. The real page --------------------------------------------------------------------------
  await step('page', async () => {
    const real = await measureRealPage({ browser, simUrl, simDir: join(outDir, 'app-sim'), checkpointsH: REAL_HOURS, rates: RATES, log });
    for (const checkpoint of real.checkpoints) {
      if (!checkpoint.profile) continue;
      // The raw profile goes into a file of its own, which browser developer tools can load.
      writeFileSync(join(resultsDir, `real-page-${checkpoint.hours}h.cpuprofile`), JSON.stringify(checkpoint.profile.raw));
      // Removed from the object itself so that real-page.json does not carry it a second time. The
      // summary fields of the profile stay and are printed further down.
      delete checkpoint.profile.raw;
    }
    writeFileSync(join(resultsDir, 'real-page.json'), JSON.stringify(real, null, 2));
    const row = section('1b. The real page (sim build, Bluetooth dashboard, page clock run forward): a measured minute of ticks, raster included (trace) · TaskDuration');
    for (const { hours, minutes } of real.checkpoints) {
      for (const minute of minutes) {
        // Judged at 24 hours and CPU 4× only. A run whose BENCH_REAL_HOURS has no 24 still reports
        // these minutes but judges none of them.
        const last = hours === 24 && minute.rate === 4;
        row(
          `after ${hours} h, CPU ${minute.rate}×: ms per tick; long tasks; long animation frames`,
          `${ms(minute.msPerTick)} · ${ms(minute.taskMsPerTick)}; ${minute.longTasks} (longest ${ms(minute.longestTaskMs)}); ${minute.longFrames} (longest ${ms(minute.longestFrameMs)}) in ${minute.ticks} ticks`,
          last ? 'no long task, no frame > 50 ms' : '',
          last ? minute.longTasks === 0 && minute.longFrames === 0 : undefined,
        );
      }
    }
    // The longest session reopened carries the targets: traced time at CPU 1×, long tasks at the
    // slowed rate. Shorter sessions are there for comparison.
    const lastH = Math.max(...real.reopen.map((figure) => figure.hours));
    for (const figure of real.reopen) {
      const last = figure.hours === lastH;
      row(
        `dashboard left and opened again after ${figure.hours} h, CPU ${figure.rate}×: median main thread of ${figure.tracedMsEach.length}; longest task of all`,
        `${ms(figure.tracedMs)} · ${ms(figure.taskMs)} (${Math.min(...figure.tracedMsEach).toFixed(1)}–${Math.max(...figure.tracedMsEach).toFixed(1)}); ${ms(figure.longestTaskMs)} (${figure.longTasks} long tasks, ${figure.longFrames} long frames)`,
        last ? (figure.rate === 1 ? '≤ 16 ms' : 'no long task') : '',
        last ? (figure.rate === 1 ? figure.tracedMs <= 16 : figure.longTasks === 0) : undefined,
      );
      row(`  the same measure over a tap that changes nothing, CPU ${figure.rate}× (the tap, waits and frames alone)`, ms(figure.idleTracedMs));
    }
    const reopenAt = (hours) => real.reopen.find((figure) => figure.hours === hours && figure.rate === 1);
    const firstH = Math.min(...real.reopen.map((figure) => figure.hours));
    // With a single checkpoint the ratio would compare a figure with itself, so the row is left
    // out.
    if (firstH !== lastH) {
      row(`  reopening after ${lastH} h ÷ after ${firstH} h, CPU 1× (what grows with the series)`, times(reopenAt(lastH).tracedMs / reopenAt(firstH).tracedMs));
    }
    for (const held of real.memory) {
      // The 16 MB bound is meant for a full day, so a run whose longest checkpoint is shorter than
      // 24 hours is reported without a verdict.
      const last = held.hours === lastH && lastH >= 24;
      row(
        `page memory after ${held.hours} h: heap + array buffers (after a collection)`,
        `${held.totalMb.toFixed(1)} MB (heap ${held.heapMb.toFixed(1)} + buffers ${held.buffersMb.toFixed(1)})`,
        last ? '≤ 16 MB' : '',
        last ? held.totalMb <= 16 : undefined,
      );
    }
    const firstHour = real.memory.find((held) => held.hours === 1);
    const lastHeld = real.memory.at(-1);
    // Growth needs the one-hour checkpoint as its base and a later one to compare with. If the
    // last one is also at 1 hour, the point count would be 0 and the division meaningless.
    if (firstHour && lastHeld.hours > 1) {
      // One sample a second into four series: what the page gained after the first hour, shared out over those points.
      const points = (lastHeld.hours - 1) * 3_600 * 4;
      // From 1 h to 24 h there are 23 × 3 600 × 4 = 331 200 points, so the bound of 8 bytes allows
      // about 2.53 MB of growth. The row divides by 4 again to show 82 800 points per series.
      const perPoint = ((lastHeld.totalMb - firstHour.totalMb) * 2 ** 20) / points;
      row(
        `page memory growth ${firstHour.hours} h → ${lastHeld.hours} h per point per series (flat: the series' own points at most)`,
        `${perPoint.toFixed(1)} bytes (${(lastHeld.totalMb - firstHour.totalMb).toFixed(2)} MB over ${(points / 4).toLocaleString('en-US')} points per series)`,
        '≤ 8 bytes',
        perPoint <= 8,
      );
    }
    for (const { hours, profile } of real.checkpoints) {
      // Not each checkpoint has to carry a profile, here or in the loop that saves them.
      if (!profile) continue;
      row(
        `where the page's second goes after ${hours} h, CPU 1× (CPU profile, self time by source file; ${profile.seconds.toFixed(0)} s)`,
        `${ms(profile.msPerSecond)} of script and browser samples per second`,
      );
      for (const [name, value] of Object.entries(profile.groups)) row(`  ${name}`, ms(value));
      row('  garbage collection', ms(profile.gcMsPerSecond));
      row('  the browser outside scripts (program: style, layout, paint, timers)', ms(profile.nativeMsPerSecond));
      for (const [file, value] of profile.topFiles.slice(0, 6)) row(`    ${file}`, ms(value));
    }
  });

  // 1c. The journeys' taps --------------------------------------------------------------------
  await step('taps', async () => {
    const taps = await measureTaps({ browser, simUrl, rates: RATES, log });
    writeFileSync(join(resultsDir, 'taps.json'), JSON.stringify(taps, null, 2));
    const row = section('1c. The journeys’ taps (sim build, CDP touch, a fresh context per rate): touch → the frame after the next state; main thread (trace); longest task');
    // Milliseconds from touch to frame, looked up by CPU rate. A rate without an entry would
    // compare with undefined, which is false, and so count as missed.
    const bound = { 1: 100, 4: 200 };
    for (const rate of RATES) {
      for (const tap of taps[rate]) {
        // At CPU 4× a tap has to pass both limits: 150 ms with a 60 ms task is missed. At 1× the
        // task length is shown but not judged.
        const judged = tap.ms <= bound[rate] && (rate !== 4 || tap.longestTaskMs <= 50);
        row(
          `${tap.name}, CPU ${rate}×`,
          `${ms(tap.ms)}; main ${ms(tap.mainMs)}; longest task ${ms(tap.longestTaskMs)}`,
          rate === 4 ? '≤ 200 ms, no task > 50 ms' : '≤ 100 ms',
          judged,
        );
        // A tap that misses says where its time went.
        if (!judged) row('  its main thread by trace event (self ms)', tap.byName.map(([name, value]) => `${name} ${value.toFixed(1)}`).join(', '));
      }
    }
  });

  // 2. Memory over a day, three days and a week ------------------------------------------
  await step('memory', async () => {
    log('simulating Bluetooth sessions of 24 h, 72 h and 7 days in Node (fake clock)');
    // One Vitest run covers the four sessions, so if one fails this throws and the section has no
    // rows at all. The names in the loop below must be those under which the benchmarks save their
    // results.
    runVitest(['bench/node/ble-day.bench-run.ts', 'bench/node/ble-reconnect-day.bench-run.ts', 'bench/node/ble-three-days.bench-run.ts', 'bench/node/ble-week.bench-run.ts']);
    const row = section('2. Memory over long sessions (Node, fake clock, sim power bank, one sample a second)');
    for (const name of ['ble-day', 'ble-reconnect-day', 'ble-three-days', 'ble-week']) {
      const day = readResult(name);
      row(
        `${day.name}: heap + array buffers at the end (whole process)`,
        `${day.heapEndMb.toFixed(1)} MB (connected ${day.heapConnectedMb.toFixed(1)} MB, ${day.pointsPerSeries.toLocaleString('en-US')} points per series now, ${day.longestSeries.toLocaleString('en-US')} at most)`,
        '≤ 64 MB',
        day.heapEndMb <= 64,
      );
      row(
        `${day.name}: heap + buffers growth per point per series (${day.series} series)`,
        `${day.bytesPerPointPerSeries.toFixed(1)} bytes`,
        day.simulatedHours >= 72 ? '≤ 8 bytes' : '',
        day.simulatedHours >= 72 ? day.bytesPerPointPerSeries <= 8 : undefined,
      );
      // Two conditions: no more timers at the end than when connected, and never more than one
      // extra in between. With 5 at connection, a peak of 6 passes and a peak of 7 is missed.
      row(
        `${day.name}: live timers, connected → end`,
        `${day.timersConnected} → ${day.timersEnd} (at most ${day.maxTimers})`,
        'no growth',
        day.timersEnd <= day.timersConnected && day.maxTimers <= day.timersConnected + 1,
      );
      // Judged by the count at the end; the peak is printed but may be higher.
      row(
        `${day.name}: live RxJS subscriptions, connected → end`,
        `${day.subscriptionsConnected} → ${day.subscriptionsEnd} (at most ${day.maxSubscriptions})`,
        'no growth',
        day.subscriptionsEnd <= day.subscriptionsConnected,
      );
      row(`${day.name}: log lines written`, `${day.logLines.toLocaleString('en-US')} (${day.logMb.toFixed(1)} MB)`);
    }
  });

  // 3. Start-up -------------------------------------------------------------------------------
  await step('startup', async () => {
    // Needs both halves of the production build: the files on disk for their sizes and the chunk
    // map for what each one contains and imports.
    const scripts = firstScreenScripts(join(outDir, 'app'), productionChunks);
    writeFileSync(join(resultsDir, 'startup-scripts.json'), JSON.stringify(scripts, null, 2));
    const paint = await measureFirstPaint({ browser, appUrl, rate: 4, runs: 5, log });
    writeFileSync(join(resultsDir, 'startup-paint.json'), JSON.stringify(paint, null, 2));
    const row = section('3. Start-up (production build)');
    row(
      'JavaScript of the first screen (entry + preloaded + static imports), gzip',
      `${scripts.totalGzipKb.toFixed(1)} KB in ${scripts.scripts.length} files`,
      '≤ 130 KB',
      scripts.totalGzipKb <= 130,
    );
    // An empty list is the pass. The value then names the chunks that do hold the charts, which
    // shows that they were found elsewhere and not just missing from the build.
    row(
      'chart code (uPlot, src/ui/charts) in it',
      scripts.chartModules.length === 0 ? `none (charts in ${scripts.chartChunks.join(', ') || 'no chunk'})` : scripts.chartModules.join(', '),
      'none',
      scripts.chartModules.length === 0,
    );
    row('navigation → loading page first contentful paint, CPU 4× (median of 5)', ms(paint.medianMs));
  });

  // 4. Decoders ------------------------------------------------------------------------------
  await step('decoders', async () => {
    log('timing the decoders in Node');
    runVitest(['bench/node/decoders.bench-run.ts']);
    const row = section('4. Decoders in Node: decoded per second, beside a plain DataView baseline');
    for (const figure of readResult('decoders').figures) {
      // The median ratio is judged; the range of single pairs is printed beside it to show how far
      // the machine's own noise reaches.
      row(
        `${figure.name}: decoder · baseline`,
        `${perSecond(figure.perSecond)} · ${perSecond(figure.baselinePerSecond)} (${times(figure.ratio)} slower, median of ${figure.rounds} pairs; a single pair ${times(figure.ratioMin)}–${times(figure.ratioMax)}, as the machine's speed moves)`,
        '≤ 3× baseline',
        figure.ratio <= 3,
      );
    }
  });

  // 5. Bluetooth round trip -----------------------------------------------------------------
  await step('bluetooth', async () => {
    // The parameter is called appUrl, but it gets the sim build's address, the one with the
    // simulated link.
    const trip = await measureBleRoundTrip({ browser, appUrl: simUrl, runs: 3, log });
    writeFileSync(join(resultsDir, 'ble-round-trip.json'), JSON.stringify(trip, null, 2));
    const row = section('5. Bluetooth round trip, sim platform, ble-latency=0 (median of 3)');
    row('connectDevice → first battery values on screen', ms(trip.totalMs));
    row('  of it simulated link waits (connect, discovery, notifications)', ms(trip.simulatedMs));
    row('  the app’s own overhead (the rest)', ms(trip.overheadMs));
    row('  main-thread time over the span', ms(trip.mainThreadMs));
  });

  // 6. Logging for a day --------------------------------------------------------------------
  await step('logging', async () => {
    const day = await measureLogDay({ browser, pagesUrl, fullDay: process.env.BENCH_LOG_FULL_DAY === '1', log });
    writeFileSync(join(resultsDir, 'log-day.json'), JSON.stringify(day, null, 2));
    const row = section(`6. Logging a day, one line a second, log manager → IndexedDB adapter${day.fullDay ? '' : ' (hours 2–23 bulk-filled)'}`);
    // Divides the two hours' medians, which is not the same as the median of the pairwise ratios
    // printed next to it. This one is compared with the target.
    const growth = day.last.msPerLine / day.first.msPerLine;
    row(
      'cost per line, first hour → last hour (median of 100-line blocks, the two hours interleaved)',
      `${ms(day.first.msPerLine)} → ${ms(day.last.msPerLine)} (${times(growth)}; median pair ${times(day.pairRatio)}, pairs ${times(day.pairRatioMin)}–${times(day.pairRatioMax)})`,
      'flat: ≤ 1.50×',
      growth <= 1.5,
    );
    row('  main-thread time per line, first hour → last hour', `${ms(day.first.mainMsPerLine)} → ${ms(day.last.mainMsPerLine)} (${times(day.last.mainMsPerLine / day.first.mainMsPerLine)})`);
    // Passes when the count read back is exact and the order is kept, so a duplicated line is
    // missed just like a lost one. The M in the size stands for 2^20 characters.
    row(
      'lines in the day’s file, read back',
      `${day.linesFound.toLocaleString('en-US')} of ${day.lines.toLocaleString('en-US')}, ${day.linesInOrder ? 'in order' : 'NOT in order'}, ${day.files} file, ${(day.fileChars / 2 ** 20).toFixed(1)} M chars`,
      'none lost',
      day.linesFound === day.lines && day.linesInOrder,
    );
  });
  // 7. Battery timeline ---------------------------------------------------------------------
  await step('timeline', async () => {
    const timeline = await measureTimeline({ browser, pagesUrl, days: 7, log });
    writeFileSync(join(resultsDir, 'timeline.json'), JSON.stringify(timeline, null, 2));
    const row = section('7. Battery timeline over the real IndexedDB store (7 days of seconds, 604 800 readings)');
    // The bound of 0.10 ms per second of readings comes to 360 ms of main-thread time for the
    // simulated hour.
    row('storing: recorder main-thread time per second of readings, a simulated hour, CPU 1×', ms(timeline.storeMsPerSecond), '≤ 0.10 ms', timeline.storeMsPerSecond <= 0.1);
    const open1 = timeline.opens[1];
    const open4 = timeline.opens[4];
    row(`opening 7 days in a fresh page → first drawn frame, CPU 1× (${open1.points} points from ${open1.source})`, `${ms(open1.ms)} (main thread ${ms(open1.tracedMs)} traced · ${ms(open1.mainMs)})`, '≤ 300 ms', open1.ms <= 300);
    row('opening 7 days in a fresh page → first drawn frame, CPU 4×', `${ms(open4.ms)} (main thread ${ms(open4.tracedMs)} traced · ${ms(open4.mainMs)})`, '≤ 300 ms', open4.ms <= 300);
    row('opening 7 days in a fresh page, CPU 4×: long tasks', `${open4.longTasks}, longest ${ms(open4.longestTaskMs)}`, 'none > 50 ms', open4.longestTaskMs <= 50);
    // Without a target: it shows what the roll-ups save by dividing the raw opening by the
    // timeline's own at the same CPU rate.
    row(
      'the raw 7 days handed whole to uPlot, CPU 1× ÷ the timeline’s open',
      `${ms(timeline.opens.raw.ms)} for ${timeline.opens.raw.points.toLocaleString('en-US')} points (${times(timeline.opens.raw.ms / open1.ms)})`,
    );
    for (const change of timeline.switches) {
      // Both limits have to hold: 14 ms on the main thread with a frame after 60 ms is missed.
      row(
        `switch to ${change.name}, CPU 1×: main thread traced · TaskDuration; call to the frame after`,
        `${ms(change.mainMs)} · ${ms(change.taskMs)}; ${ms(change.ms)} (${change.points} points from ${change.source})`,
        '≤ 16 ms; ≤ 50 ms',
        change.mainMs <= 16 && change.ms <= 50,
      );
    }
    // Scaled up in proportion to time, so 200 MB for 30 days corresponds to about 46.7 MB measured
    // after 7.
    row('store size of 30 days at 1 Hz (storage.estimate after 7 days, × 30/7)', `${timeline.storeMbPer30Days.toFixed(0)} MB (7 days: ${timeline.storeMb.toFixed(1)} MB)`, '< 200 MB', timeline.storeMbPer30Days < 200);
  });
  // 8. Readings export -----------------------------------------------------------------------
  await step('export', async () => {
    const exported = await measureExport({ browser, pagesUrl, days: 30, log });
    writeFileSync(join(resultsDir, 'export.json'), JSON.stringify(exported, null, 2));
    const row = section(`8. Readings export of 30 days (${exported.readings.toLocaleString('en-US')} readings) from the store's worker into a file draft`);
    for (const rate of [1, 4]) {
      const run = exported.runs[rate];
      row(`CPU ${rate}×: page main thread over the export (TaskDuration)`, `${ms(run.mainMs)} of ${(run.ms / 1000).toFixed(1)} s wall, ${(run.bytes / 2 ** 20).toFixed(0)} MB`);
      row(`CPU ${rate}×: longest page task (longtask entries)`, `${run.longTasks} over 50 ms, longest ${ms(run.longestTaskMs)}`, 'none > 50 ms', run.longestTaskMs <= 50);
      // The count has to be exactly one more than the days, 31 for 30 days; a skipped step and an
      // extra one are both missed.
      row(
        `CPU ${rate}×: progress shown`,
        `${run.progressSteps} steps, first after ${ms(run.firstProgressMs)}, longest wait ${ms(run.longestProgressGapMs)}`,
        'a step per day',
        run.progressSteps === exported.days + 1,
      );
    }
  });
  // Pack health over months (its own page and build) ---------------------------------------
  await step('wear', async () => {
    const wear = await measurePackHealth({ browser, outDir, log });
    writeFileSync(join(resultsDir, 'wear.json'), JSON.stringify(wear, null, 2));
    const row = section(`Pack health over months (${wear.days} days of one pack, ${wear.dayBytes} bytes a day as JSON)`);
    for (const rate of [1, 4]) row(`health page: days read, fitted and both charts drawn → next frame, CPU ${rate}×`, `${ms(wear.opens[rate].ms)} (read ${ms(wear.opens[rate].readMs)})`, '≤ 100 ms', wear.opens[rate].ms <= 100);
    // Both runs include the roll-ups, so the difference leaves the cost of the day folding alone.
    // It is a small difference of two measurements, and noise can push it below zero.
    const extra = wear.foldMsPerSecond.withDays - wear.foldMsPerSecond.rollups;
    // The figures are in milliseconds: 0.0042 prints as "4.20 µs", and the limit of 0.01 in the
    // row below is the 10 µs of its target.
    const us = (value) => `${(value * 1000).toFixed(2)} µs`;
    row('recorder: folding each second into its day, beside the roll-ups, CPU 1×', `${us(extra)} a second (roll-ups ${us(wear.foldMsPerSecond.rollups)})`, '≤ 10 µs', extra <= 0.01);
  });
} finally {
  // Undefined when no picked part needed it or when the launch or a build before it failed. It
  // goes before the servers, so that its pages no longer hold connections to them.
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
}

// Forwarding to an MQTT broker: the page thread's share (bench/node/bridge-publish.bench-run.ts).
await step('bridge', async () => {
  // Placed after the clean-up, so the browser no longer takes processor time while this is
  // measured.
  runVitest(['bench/node/bridge-publish.bench-run.ts']);
  const bridge = readResult('bridge-publish');
  const row = section(`Forwarding to an MQTT broker, page thread, ${bridge.seconds / 3600} h of readings at 1× in Node (median of ${bridge.rounds})`);
  row('switched on: page-thread time per second of readings', ms(bridge.costPerSecondMs), '≤ 0.1 ms', bridge.costPerSecondMs <= 0.1);
  row('switched off: messages posted to the worker', String(bridge.postedOff), '0', bridge.postedOff === 0);
});

// ---------------------------------------------------------------------------------------------

const statusText = (met) => (met === undefined ? '' : met ? 'met' : 'MISSED');
/**
 * Widths are taken over all sections together, so the columns line up through the whole report and
 * not just within one section.
 */
const widths = { figure: 0, value: 0, target: 0 };
for (const { rows } of sections) {
  for (const row of rows) for (const key of Object.keys(widths)) widths[key] = Math.max(widths[key], row[key].length);
}
const lines = [];
for (const { title, rows } of sections) {
  lines.push('', title);
  for (const row of rows) {
    // The last column is empty for reported figures; trimEnd removes the padding that would
    // otherwise end those lines.
    lines.push(`  ${row.figure.padEnd(widths.figure)}  ${row.value.padEnd(widths.value)}  ${row.target.padEnd(widths.target)}  ${statusText(row.met)}`.trimEnd());
  }
}
/**
 * Rows with met undefined are information only and stay out of both numbers in the summary line.
 */
const judged = sections.flatMap(({ rows }) => rows).filter((row) => row.met !== undefined);
const missed = judged.filter((row) => !row.met);
lines.push('', `${judged.length - missed.length} of ${judged.length} targets met${missed.length ? `; missed: ${missed.map((row) => row.figure.trim()).join('; ')}` : ''}.`);
for (const failure of failures) lines.push(`NOT RUN ${failure}`);
lines.push(`Whole run: ${((performance.now() - startedAt) / 60000).toFixed(1)} min. Figures in ${resultsDir}.`);
const report = lines.join('\n');
console.log(report);
writeFileSync(join(outDir, 'report.txt'), `${report}\n`);
// Sets the code instead of calling process.exit, so that output still being written can finish. A
// missed target gives 1 just as a failed part does; parts that were not picked have no effect.
process.exitCode = failures.length > 0 || missed.length > 0 ? 1 : 0;
