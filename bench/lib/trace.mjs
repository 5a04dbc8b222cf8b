// Chrome tracing over CDP, for the main thread's whole work: a canvas drawn outside an animation
// frame is rasterised right after its task (`FinalizeFrame`), which neither `TaskDuration` nor a
// long-task entry counts; the trace's top-level events on the renderer's main thread do.

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel', 'blink.user_timing'];

/** Starts a trace of the page; `stop()` ends it and gives its events. */
export async function startTrace(cdp) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordContinuously' }, transferMode: 'ReportEvents' });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', onData);
      return events;
    },
  };
}

/**
 * Whether a trace event is the mark `name`: a `performance.mark` or, where the page clock's fake
 * `performance` would hide that, a `console.timeStamp`.
 */
const isMark = (event, name) => event.name === name || (event.name === 'TimeStamp' && event.args?.data?.message === name);

/** The renderer main thread of the page: the thread that holds the page's user-timing marks. */
function mainThread(events, markName) {
  const mark = events.find((event) => isMark(event, markName));
  if (!mark) throw new Error(`no ${markName} mark in the trace`);
  return { pid: mark.pid, tid: events.find((event) => event.pid === mark.pid && event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')?.tid ?? mark.tid };
}

/**
 * Main-thread busy time (ms) of the page within each pair of `startMark` … `endMark` marks, in
 * the order they were made: the union of the complete events on the renderer main thread (tasks,
 * and the frame finalising and raster that follow a task outside it), cut to the window.
 */
export function busyWindows(events, startMark, endMark) {
  const { pid, tid } = mainThread(events, startMark);
  const windows = markWindows(events, pid, startMark, endMark);
  const spans = events
    .filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X' && event.dur > 0)
    .map((event) => [event.ts, event.ts + event.dur])
    .sort((a, b) => a[0] - b[0]);
  // Merge nested and overlapping events into the thread's busy intervals.
  const busy = [];
  for (const [from, to] of spans) {
    const last = busy[busy.length - 1];
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else busy.push([from, to]);
  }
  return windows.map(([from, to]) => {
    let total = 0;
    for (const [a, b] of busy) {
      if (b <= from) continue;
      if (a >= to) break;
      total += Math.min(b, to) - Math.max(a, from);
    }
    return total / 1000;
  });
}

/**
 * Self time (ms) of the renderer main thread's complete events by name within the first
 * `startMark` … `endMark` window: each event's duration less that of the events nested in it,
 * so `Layout` inside a script's `FunctionCall` counts as layout. The names are Chrome's
 * (`FunctionCall`, `UpdateLayoutTree` for style, `Layout`, `Paint`, `FinalizeFrame` …).
 */
export function selfTimeByName(events, startMark, endMark) {
  const { pid, tid } = mainThread(events, startMark);
  const from = events.find((event) => event.pid === pid && isMark(event, startMark))?.ts ?? -Infinity;
  const to = events.find((event) => event.pid === pid && isMark(event, endMark))?.ts ?? Infinity;
  return selfTimeBetween(events, pid, tid, from, to);
}

/** `selfTimeByName` for each pair of `startMark` … `endMark` marks, in the order they were made. */
export function selfTimeByWindow(events, startMark, endMark) {
  const { pid, tid } = mainThread(events, startMark);
  return markWindows(events, pid, startMark, endMark).map(([from, to]) => selfTimeBetween(events, pid, tid, from, to));
}

/** Each pair of `startMark` … `endMark` marks of the page's process as [from, to] (µs), in order. */
function markWindows(events, pid, startMark, endMark) {
  const marks = events.filter((event) => event.pid === pid && (isMark(event, startMark) || isMark(event, endMark))).sort((a, b) => a.ts - b.ts);
  const windows = [];
  let open;
  for (const mark of marks) {
    if (isMark(mark, startMark)) open = mark.ts;
    else if (open !== undefined) {
      windows.push([open, mark.ts]);
      open = undefined;
    }
  }
  return windows;
}

/** Self time (ms) by event name of the main thread's complete events within `from` … `to` (µs). */
function selfTimeBetween(events, pid, tid, from, to) {
  const spans = events
    .filter((event) => event.pid === pid && event.tid === tid && event.ph === 'X' && event.dur > 0 && event.ts >= from && event.ts + event.dur <= to)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const open = [];
  for (const event of spans) {
    while (open.length > 0 && open[open.length - 1].ts + open[open.length - 1].dur <= event.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur);
    self.set(event.name, (self.get(event.name) ?? 0) + event.dur);
    open.push(event);
  }
  return [...self].map(([name, us]) => [name, us / 1000]).sort((a, b) => b[1] - a[1]);
}
