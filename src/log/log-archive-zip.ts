import { zipSync, type Zippable } from 'fflate';

type Answer = { readonly zipped: Uint8Array<ArrayBuffer> } | { readonly error: string };

/**
 * The files as one zip archive, deflated in a worker of its own where the platform has workers.
 * fflate's own asynchronous `zip` starts its workers from blob URLs, which the app's
 * Content-Security-Policy (`worker-src 'self'`) refuses, so the worker is a module of the app.
 * Without workers (Node's unit tests), or where the worker cannot start, the archive is made on
 * the calling thread. The files are copied to the worker, not transferred, so that they are still
 * there for that.
 */
export function zipFiles(files: Zippable): Promise<Uint8Array<ArrayBuffer>> {
  const here = () => zipSync(files, { level: 6 }) as Uint8Array<ArrayBuffer>;
  if (typeof Worker === 'undefined') return Promise.resolve(here());
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./log-archive-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(here());
      return;
    }
    worker.addEventListener('message', (event: MessageEvent<Answer>) => {
      worker.terminate();
      if ('error' in event.data) reject(new Error(event.data.error));
      else resolve(event.data.zipped);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.terminate();
      try {
        resolve(here());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    worker.postMessage(files);
  });
}
