import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, Socket, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Aedes } from 'aedes';
import mqtt, { type MqttClient } from 'mqtt';
import { createWebSocketStream, WebSocketServer } from 'ws';

// Real brokers for the forwarding's journeys, on loopback ports of their own, so that parallel
// tests never share one: aedes in this process, and Debian's mosquitto where it is installed.

/** The one user that the brokers' password checks let in. */
export const brokerUser = { username: 'volvane', password: 'pack-secret-7' } as const;

export interface TestBroker {
  readonly name: 'aedes' | 'mosquitto';
  /** Lets anyone in. */
  readonly url: string;
  /** Lets only `brokerUser` in. */
  readonly securedUrl: string;
  /** Stops the broker, dropping every connection; it keeps its sessions and retained messages for the restart. */
  stop(): Promise<void>;
  /** Starts it again on the same ports. */
  restart(): Promise<void>;
  /** Stops it for good. */
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * aedes with two WebSocket listeners: an open one and one that checks the password. Its restart
 * closes the listeners, with every connection on them, and opens them again; the sessions it
 * keeps in memory stay, as a broker with persistence keeps them.
 */
export async function startAedes(): Promise<TestBroker> {
  const [open, secured] = [await freePort(), await freePort()];
  const broker = await Aedes.createBroker();
  const checked = await Aedes.createBroker();
  checked.authenticate = (_client, username, password, done) => {
    const ok = username === brokerUser.username && password?.toString() === brokerUser.password;
    // 3.1.1's "bad user name or password".
    done(ok ? null : Object.assign(new Error('Bad user name or password'), { returnCode: 4 }), ok);
  };
  let servers: WebSocketServer[] = [];
  const up = async () => {
    servers = await Promise.all(
      ([
        [open, broker],
        [secured, checked],
      ] as const).map(async ([port, handler]) => {
        const server = new WebSocketServer({ host: '127.0.0.1', port });
        server.on('connection', (socket, request) => handler.handle(createWebSocketStream(socket), request));
        await new Promise<void>((resolve) => server.once('listening', () => resolve()));
        return server;
      }),
    );
  };
  const down = async () => {
    for (const server of servers) {
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    servers = [];
  };
  await up();
  return {
    name: 'aedes',
    url: `ws://127.0.0.1:${open}`,
    securedUrl: `ws://127.0.0.1:${secured}`,
    stop: down,
    restart: up,
    async close() {
      await down();
      await Promise.all([broker, checked].map((one) => new Promise<void>((resolve) => one.close(() => resolve()))));
    },
  };
}

/** Whether Debian's mosquitto is installed here. */
export function mosquittoInstalled(): boolean {
  return spawnSync('sh', ['-c', 'command -v mosquitto'], { encoding: 'utf8' }).status === 0;
}

/** mosquitto with a config of the tests: an anonymous WebSocket listener and one with a password file. */
export async function startMosquitto(): Promise<TestBroker> {
  const [open, secured, plain] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'volvane-mosquitto-'));
  const passwords = join(dir, 'passwords');
  writeFileSync(passwords, '');
  const made = spawnSync('mosquitto_passwd', ['-b', passwords, brokerUser.username, brokerUser.password], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`mosquitto_passwd failed: ${made.stderr}`);
  // Started as root, mosquitto runs as its own user, which must read the files and keep its store here.
  chmodSync(dir, 0o777);
  chmodSync(passwords, 0o644);
  const config = join(dir, 'mosquitto.conf');
  writeFileSync(
    config,
    [
      'per_listener_settings true',
      'persistence true',
      `persistence_location ${dir}/`,
      'log_dest stderr',
      // Debian's 2.0 cannot start with WebSocket listeners alone, and its libwebsockets binds
      // them to every interface whatever address is given: a plain listener on loopback comes
      // first, letting no one in.
      `listener ${plain} 127.0.0.1`,
      'allow_anonymous false',
      `listener ${open}`,
      'protocol websockets',
      'allow_anonymous true',
      `listener ${secured}`,
      'protocol websockets',
      'allow_anonymous false',
      `password_file ${passwords}`,
      '',
    ].join('\n'),
  );
  let child: ChildProcess | undefined;
  const down = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    // On SIGTERM mosquitto writes its sessions and retained messages to its persistence file.
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
    });
  };
  const up = async () => {
    const started = spawn('mosquitto', ['-c', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    child = started;
    let log = '';
    started.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    // Ready once both listeners take connections.
    for (const port of [open, secured]) await waitForPort(port).catch((error: Error) => Promise.reject(new Error(`${error.message}: ${log}`)));
  };
  await up();
  return {
    name: 'mosquitto',
    url: `ws://127.0.0.1:${open}`,
    securedUrl: `ws://127.0.0.1:${secured}`,
    stop: down,
    close: down,
    restart: up,
  };
}

async function waitForPort(port: number): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = new Socket();
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
      socket.connect(port, '127.0.0.1');
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`mosquitto did not listen on ${port}`);
}

export interface Received {
  readonly topic: string;
  readonly payload: string;
  readonly retain: boolean;
}

/** A subscriber to everything, as Home Assistant would be, that keeps what it received in order. */
export class Subscriber {
  readonly received: Received[] = [];
  private constructor(private readonly _client: MqttClient) {
    _client.on('message', (topic, payload, packet) => this.received.push({ topic, payload: payload.toString(), retain: packet.retain }));
  }

  /**
   * A session the broker keeps (QoS 1, not clean), as Home Assistant's is: what is published while
   * this subscriber reconnects after a broker restart waits for it at the broker.
   */
  static async connect(url: string, filter = '#'): Promise<Subscriber> {
    const client = await mqtt.connectAsync(url, { reconnectPeriod: 200, clientId: `test-subscriber-${Math.random().toString(16).slice(2)}`, clean: false, protocolVersion: 4 });
    const subscriber = new Subscriber(client);
    await client.subscribeAsync(filter, { qos: 1 });
    return subscriber;
  }

  on(topic: string): Received[] {
    return this.received.filter((message) => message.topic === topic);
  }

  last(topic: string): Received | undefined {
    return this.on(topic).at(-1);
  }

  matching(pattern: RegExp): Received[] {
    return this.received.filter((message) => pattern.test(message.topic));
  }

  async close(): Promise<void> {
    await this._client.endAsync(true);
  }
}
