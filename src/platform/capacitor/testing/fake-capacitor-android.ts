import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

// The native half of Capacitor on Android, played under the plugins' real JavaScript. The
// web view's side is real: Capacitor's own `native-bridge.js` (the script Android injects into
// the web view) runs over a fake `androidBridge`, and `@capacitor/core` over that. Only what
// lies behind `androidBridge.postMessage` is played here, as the Java sources of
// `@capacitor/android` do it (MessageHandler, PluginCall, Plugin, Bridge).

/** A method of a native plugin as its header announces it: "promise" methods resolve once, others keep calling back. */
export type NativeMethods = Readonly<Record<string, 'promise' | 'callback' | 'none'>>;

type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json | undefined };
type JsonObject = { readonly [key: string]: Json | undefined };

interface CallMessage {
  readonly callbackId: string;
  readonly pluginId: string;
  readonly methodName: string;
  readonly options: JsonObject;
}

/**
 * `PluginCall`: answered once with `resolve` or `reject`, unless kept alive (a listener),
 * which may resolve any number of times. Each answer is one JSON message to the web view,
 * as `MessageHandler.sendResponseMessage` sends it; none for the dangling callback id "-1".
 */
export class FakePluginCall {
  keepAlive = false;

  constructor(
    private readonly bridge: FakeAndroidBridge,
    readonly message: CallMessage,
  ) {}

  get data(): JsonObject {
    return this.message.options;
  }

  resolve(data?: JsonObject): void {
    this.bridge.sendResponse(this, data === undefined ? { success: true } : { success: true, data });
  }

  /** `reject(msg, code, data)`: the error carries message, code and, when given, data. */
  reject(message: string, code?: string, data?: JsonObject): void {
    this.bridge.sendResponse(this, { success: false, error: { message, code, data } });
  }

  /** `unimplemented(msg)` is `reject(msg, "UNIMPLEMENTED")`. */
  unimplemented(message = 'not implemented'): void {
    this.reject(message, 'UNIMPLEMENTED');
  }
}

/**
 * `Plugin`: event listeners are kept-alive `addListener` calls. `notifyListeners` resolves
 * each of them; with no listener the event is dropped, or, when `retainUntilConsumed`, kept
 * and sent to the first listener that is added later (and only to it: retained events go out
 * only when the list of listeners was empty).
 */
export class FakeNativePlugin {
  private readonly listeners = new Map<string, FakePluginCall[]>();
  private readonly retained = new Map<string, JsonObject[]>();

  constructor(
    readonly name: string,
    readonly methods: NativeMethods,
  ) {}

  addListener(call: FakePluginCall): void {
    const eventName = String(call.data['eventName']);
    call.keepAlive = true;
    const list = this.listeners.get(eventName) ?? [];
    this.listeners.set(eventName, list);
    list.push(call);
    if (list.length > 1) return;
    const retained = this.retained.get(eventName) ?? [];
    this.retained.delete(eventName);
    for (const data of retained) this.notifyListeners(eventName, data);
  }

  removeListener(call: FakePluginCall): void {
    const list = this.listeners.get(String(call.data['eventName'])) ?? [];
    const index = list.findIndex((listener) => listener.message.callbackId === call.data['callbackId']);
    if (index >= 0) list.splice(index, 1);
  }

  /** Also what `Bridge.reset()` does to every plugin when the web view starts loading a page. */
  removeAllListeners(): void {
    this.listeners.clear();
  }

  hasListeners(eventName: string): boolean {
    return (this.listeners.get(eventName)?.length ?? 0) > 0;
  }

  notifyListeners(eventName: string, data: JsonObject, retainUntilConsumed = false): void {
    const list = this.listeners.get(eventName) ?? [];
    if (list.length === 0) {
      if (retainUntilConsumed) this.retained.set(eventName, [...(this.retained.get(eventName) ?? []), data]);
      return;
    }
    for (const call of [...list]) call.resolve(data);
  }
}

const LISTENER_METHODS: NativeMethods = { addListener: 'callback', removeListener: 'callback', removeAllListeners: 'promise' };

interface AndroidWindow {
  androidBridge?: { postMessage(message: string): void; onmessage?: (event: { data: string }) => void };
  Capacitor?: { PluginHeaders?: { name: string; methods: { name: string; rtype: string }[] }[] };
}

const win = globalThis as unknown as AndroidWindow & Record<string, unknown>;
let current: FakeAndroidBridge | undefined;

/**
 * The bridge between the web view and the native plugins. Calls from the web view are run
 * one after another on the plugins' own thread, and answers reach the web view as later
 * tasks: nothing a plugin does is seen by the page within the call that caused it.
 */
export class FakeAndroidBridge {
  private pending = 0;

  private constructor(private readonly plugins: ReadonlyMap<string, FakeNativePlugin>) {}

  /**
   * Makes the page an Android web view with these native plugins. The plugin headers are read
   * by `@capacitor/core` when a plugin is first registered, so a test file calls this with the
   * same plugin names each time, before it imports anything that registers a plugin.
   */
  static install(plugins: readonly FakeNativePlugin[]): FakeAndroidBridge {
    const bridge = new FakeAndroidBridge(new Map(plugins.map((plugin) => [plugin.name, plugin])));
    if (!win.androidBridge) loadNativeBridge(plugins);
    current = bridge;
    return bridge;
  }

  /** The web view starts loading its page again: `BridgeWebViewClient.onPageStarted` resets the bridge. */
  reloadWebView(): void {
    for (const plugin of this.plugins.values()) plugin.removeAllListeners();
  }

  /** Resolves once every message between page and plugins has been taken. */
  async idle(): Promise<void> {
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (this.pending > 0);
  }

  receive(json: string): void {
    const message = JSON.parse(json) as CallMessage;
    this.later(() => {
      const plugin = this.plugins.get(message.pluginId);
      const call = new FakePluginCall(this, message);
      const method = plugin && (plugin as unknown as Record<string, unknown>)[message.methodName];
      if (!plugin || typeof method !== 'function') throw new Error(`fake Android: no native ${message.pluginId}.${message.methodName}`);
      (method as (call: FakePluginCall) => void).call(plugin, call);
    });
  }

  sendResponse(call: FakePluginCall, result: { success: boolean; data?: JsonObject; error?: JsonObject }): void {
    const { callbackId, pluginId, methodName } = call.message;
    if (callbackId === '-1') return;
    const json = JSON.stringify({ save: call.keepAlive, callbackId, pluginId, methodName, ...result });
    this.later(() => win.androidBridge?.onmessage?.({ data: json }));
  }

  private later(task: () => void): void {
    this.pending++;
    setTimeout(() => {
      this.pending--;
      task();
    }, 0);
  }
}

/** Evaluates Capacitor's Android `native-bridge.js` with the plugin headers that `JSExport` would inject. */
function loadNativeBridge(plugins: readonly FakeNativePlugin[]): void {
  win.androidBridge = { postMessage: (message) => current?.receive(message) };
  win.Capacitor = {
    PluginHeaders: plugins.map((plugin) => ({
      name: plugin.name,
      methods: Object.entries({ ...LISTENER_METHODS, ...plugin.methods }).map(([name, rtype]) => ({ name, rtype })),
    })),
  };
  // What the bridge script reads of a browser page at load.
  win['window'] = globalThis;
  win['Document'] ??= class {};
  win['HTMLDocument'] ??= class {};
  win['XMLHttpRequest'] ??= class {
    abort(): void {}
    getAllResponseHeaders(): void {}
    getResponseHeader(): void {}
    open(): void {}
    send(): void {}
    setRequestHeader(): void {}
  };
  const require = createRequire(import.meta.url);
  const source = readFileSync(require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
  // The script runs as the web view runs it: as a classic script on the page's global object.
  // eslint-disable-next-line no-eval
  (0, eval)(source);
}
