/**
 * A fake of Capacitor's native side, under the real `@capacitor/core`: plugin calls made through
 * `registerPlugin` proxies reach the fake plugins below exactly as they reach native code on a
 * phone (`Capacitor.nativePromise` / `nativeCallback` with the plugin headers the bridge injects).
 * Install it before anything imports `@capacitor/core`: the core reads the bridge and the
 * headers once, when a plugin is registered.
 */

type Listener = (data: unknown) => void;

/** A failed call as the bridge hands it to JavaScript: an error with the plugin's message (and code, where it sends one). */
export function callError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The listener machinery of Capacitor's `Plugin` base class (`Plugin.java`: `addEventListener`,
 * `notifyListeners`): an event with no listener is dropped, unless sent with
 * `retainUntilConsumed`, in which case the first listener added gets it.
 */
export abstract class FakeNativePlugin {
  /** The plugin's promise methods, as its header lists them. */
  abstract readonly methods: readonly string[];
  private readonly _listeners = new Map<string, Map<string, Listener>>();
  private readonly _retained = new Map<string, unknown[]>();
  private _nextCallbackId = 0;

  /** How many listeners the JavaScript side holds for an event now. */
  listenerCount(eventName: string): number {
    return this._listeners.get(eventName)?.size ?? 0;
  }

  addListener(eventName: string, listener: Listener): string {
    const callbackId = String(++this._nextCallbackId);
    let listeners = this._listeners.get(eventName);
    if (!listeners) this._listeners.set(eventName, (listeners = new Map()));
    listeners.set(callbackId, listener);
    const retained = this._retained.get(eventName);
    this._retained.delete(eventName);
    for (const data of retained ?? []) listener(data);
    return callbackId;
  }

  removeListener(options: { eventName: string; callbackId: string }): Promise<void> {
    this._listeners.get(options.eventName)?.delete(options.callbackId);
    return Promise.resolve();
  }

  protected notifyListeners(eventName: string, data: unknown, retainUntilConsumed = false): void {
    const listeners = [...(this._listeners.get(eventName)?.values() ?? [])];
    if (listeners.length === 0) {
      if (retainUntilConsumed) this._retained.set(eventName, [...(this._retained.get(eventName) ?? []), data]);
      return;
    }
    for (const listener of listeners) listener(data);
  }
}

export type NativePlatformName = 'android' | 'ios';

interface BridgeGlobal {
  androidBridge?: unknown;
  webkit?: unknown;
  Capacitor?: unknown;
}

/** The fake bridge: which plugin answers under which name; a plugin may be swapped between tests. */
export class FakeNativeBridge {
  readonly plugins = new Map<string, FakeNativePlugin>();

  /**
   * Puts the bridge on the global object as the native shell does, with headers for the given
   * plugin names and methods. Plugins registered later under those names answer the calls.
   */
  static install(platform: NativePlatformName, headers: Record<string, readonly string[]>): FakeNativeBridge {
    const bridge = new FakeNativeBridge();
    const global = globalThis as BridgeGlobal;
    if (platform === 'android') global.androidBridge = {};
    else global.webkit = { messageHandlers: { bridge: {} } };
    global.Capacitor = {
      PluginHeaders: Object.entries(headers).map(([name, methods]) => ({
        name,
        methods: [
          ...[...methods, 'removeListener'].map((method) => ({ name: method, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
        ],
      })),
      nativePromise: (pluginName: string, methodName: string, options: unknown) => bridge._call(pluginName, methodName, options),
      nativeCallback: (pluginName: string, methodName: string, options: { eventName: string }, callback: Listener) => {
        if (methodName !== 'addListener') throw new Error(`${pluginName}.${methodName}: no callback method in this fake`);
        return Promise.resolve(bridge._plugin(pluginName).addListener(options.eventName, callback));
      },
    };
    return bridge;
  }

  private _plugin(name: string): FakeNativePlugin {
    const plugin = this.plugins.get(name);
    if (!plugin) throw new Error(`no fake native plugin "${name}" registered`);
    return plugin;
  }

  private async _call(pluginName: string, methodName: string, options: unknown): Promise<unknown> {
    const plugin = this._plugin(pluginName);
    // A method the native plugin does not have is refused by the bridge, as on a phone.
    if (methodName !== 'removeListener' && !plugin.methods.includes(methodName)) {
      throw callError(`"${pluginName}.${methodName}()" is not implemented on this platform`, 'UNIMPLEMENTED');
    }
    const method = (plugin as unknown as Record<string, (options: unknown) => unknown>)[methodName];
    if (typeof method !== 'function') throw new Error(`fake "${pluginName}" lacks ${methodName}`);
    return method.call(plugin, options ?? {});
  }
}
