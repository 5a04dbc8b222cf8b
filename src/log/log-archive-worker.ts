import { zipSync, type Zippable } from 'fflate';

// The log archive's own thread: a few days of logs are megabytes of text, and deflating them takes
// seconds, which on the page's thread would freeze the screen.
self.addEventListener('message', (event: MessageEvent<Zippable>) => {
  try {
    const zipped = zipSync(event.data, { level: 6 });
    self.postMessage({ zipped }, { transfer: [zipped.buffer] });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
