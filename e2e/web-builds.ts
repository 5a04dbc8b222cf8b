import { spawn, type ChildProcess } from 'node:child_process';

// Builds of the app other than the suite's own demo build, and a preview server for one of them
// at a time: the production web app as a user gets it, or two deployments one after the other.

const suitePort = Number(process.env.E2E_PORT ?? 4173);

/** Ports of their own for the files that serve builds, off the suite's port and its dev-server port (+1000). */
export const buildPorts = { production: suitePort + 2000, update: suitePort + 3000 } as const;

/** Where a named build of the browser tests goes. */
export function buildDir(name: string): string {
  return `test-results/builds/${name}`;
}

function run(command: string, args: readonly string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}): ${errors}`))));
  });
}

/** Builds the app into `outDir`: the production web app unless `mode` says otherwise; `env` holds build-time settings. */
export function buildApp(outDir: string, options: { mode?: string; env?: Record<string, string> } = {}): Promise<void> {
  return run('npx', ['vite', 'build', '--mode', options.mode ?? 'production', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], options.env);
}

/** A preview server of one build; `close` ends it and waits until its port is free. */
export interface BuildServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `outDir` at `port` until closed; resolves once the server answers. */
export async function serveBuild(outDir: string, port: number): Promise<BuildServer> {
  const child: ChildProcess = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort'], { stdio: 'ignore', detached: true });
  const url = `http://localhost:${port}`;
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (tries > 200 || child.exitCode !== null) throw new Error(`preview of ${outDir} did not start on ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    async close() {
      // The server runs under npx in a group of its own: end that group, and nothing else.
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}
