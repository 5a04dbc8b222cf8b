/** What a chart page offers the driver: fill the series, then one dashboard tick at a time. */
export interface ChartBench {
  /** Draws `points` samples per series, and resolves once the charts stand still. */
  setup(points: number): Promise<void>;
  /** One dashboard tick: a sample appended to each series, the values and charts redrawn; resolves once the charts stand still. */
  tick(): Promise<void>;
  /** A tick that changes nothing: the driver's own cost, taken off the figures. */
  idleTick(): Promise<void>;
  /** Durations (ms) of the long tasks since the last call. */
  takeLongTasks(): number[];
  /** Durations (ms) of the long animation frames (over 50 ms, render and raster included) since the last call. */
  takeLongFrames(): number[];
  /** Durations (ms) of the ticks' own tasks since the last call, their drawing included. */
  takeTickTasks(): number[];
}

declare global {
  interface Window {
    chartBench?: ChartBench;
  }
}

const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask' });

const longFrames: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longFrames.push(entry.duration);
}).observe({ type: 'long-animation-frame' });

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Waits until a change started at `startedAt` has had its animation's time and two frames
 * more, so that its last frame is drawn: the same wait for every library.
 */
export async function settle(startedAt: number, animationMs: number): Promise<void> {
  while (performance.now() - startedAt < animationMs + 40) await nextFrame();
  await nextFrame();
  await nextFrame();
}

/**
 * Runs `work` in a task of its own, as the dashboard's one-second timer does, and not inside the
 * driver's call into the page: a long task is then the tick's and not the driver's.
 */
function inOwnTask(work: () => Promise<void>, durations?: number[]): Promise<void> {
  // The marks bound the work in a trace: what the main thread does between them (the canvas
  // raster after the task included) is the work's.
  performance.mark('bench-work-start');
  const done = new Promise<void>((resolve, reject) =>
    setTimeout(() => {
      const startedAt = performance.now();
      // A message posted now is handled right after this task, the canvas flushes included.
      if (durations) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          durations.push(performance.now() - startedAt);
          channel.port1.close();
        };
        channel.port2.postMessage(undefined);
      }
      work().then(resolve, reject);
    }, 0),
  );
  return done.then(() => void performance.mark('bench-work-end'));
}

const tickTasks: number[] = [];

export function installChartBench(bench: Pick<ChartBench, 'setup' | 'tick'>, animationMs: number): void {
  window.chartBench = {
    setup: bench.setup,
    tick: () => inOwnTask(bench.tick, tickTasks),
    idleTick: () => inOwnTask(() => settle(performance.now(), animationMs)),
    takeLongTasks: () => longTasks.splice(0),
    takeLongFrames: () => longFrames.splice(0),
    takeTickTasks: () => tickTasks.splice(0),
  };
}

/** The page's column of four chart sections: a header line and a box for the chart. */
export function chartSections(titles: readonly string[], width: number, height: number): { headers: HTMLElement[]; boxes: HTMLDivElement[] } {
  const root = document.getElementById('charts');
  if (!root) throw new Error('no #charts element');
  const headers: HTMLElement[] = [];
  const boxes: HTMLDivElement[] = [];
  for (const title of titles) {
    const section = document.createElement('section');
    const header = document.createElement('div');
    header.className = 'header';
    header.textContent = title;
    const box = document.createElement('div');
    box.className = 'chart';
    Object.assign(box.style, { width: `${width}px`, height: `${height}px`, position: 'relative' });
    section.append(header, box);
    root.append(section);
    headers.push(header);
    boxes.push(box);
  }
  return { headers, boxes };
}
