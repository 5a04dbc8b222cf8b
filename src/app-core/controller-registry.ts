import { afterNextFrame } from '../lib/after-next-frame';
import { errorText } from '../lib/errors';
import { frameworkLog } from './framework-log';
import { AppNavigator } from './routes/app-navigator';
import type { AppRoute } from './routes/app-route';

/**
 * A controller: a plain class with three lifecycle hooks. `onInit` runs when the registry
 * takes it, `onReady` after its screen has been shown, `onClose` when its registration ends.
 */
export abstract class AppController {
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any controller class, whatever its constructor takes
type ControllerClass<T extends AppController> = abstract new (...args: any[]) => T;

export interface PutOptions {
  /** Registration key beside the class; none by default. */
  readonly tag?: string;
  /** A permanent registration survives its page; otherwise it ends with the route it was made on. */
  readonly permanent?: boolean;
}

interface Registration {
  readonly controller: AppController;
  readonly permanent: boolean;
  /** The route whose removal ends the registration; none for permanent ones. */
  readonly route: AppRoute | undefined;
  closed: boolean;
}

const registrations = new Map<ControllerClass<AppController>, Map<string, Registration>>();
let observingRoutes = false;

/**
 * The controller registry, keyed by class and tag. An existing registration wins: putting a
 * controller under a taken key returns the registered one and the new one is dropped before
 * any of its hooks has run.
 */
export class ControllerRegistry {
  static put<T extends AppController>(controller: T, options: PutOptions = {}): T {
    observeRoutes();
    const type = controller.constructor as ControllerClass<T>;
    const tag = options.tag ?? '';
    const byTag = registrations.get(type) ?? new Map<string, Registration>();
    registrations.set(type, byTag);
    const existing = byTag.get(tag);
    if (existing) return existing.controller as T;

    const permanent = options.permanent === true;
    const registration: Registration = {
      controller,
      permanent,
      route: permanent ? undefined : AppNavigator.instance.shownRoute,
      closed: false,
    };
    byTag.set(tag, registration);
    try {
      controller.onInit();
    } catch (error) {
      byTag.delete(tag);
      throw error;
    }
    afterNextFrame(() => {
      if (registration.closed) return;
      try {
        controller.onReady();
      } catch (error) {
        frameworkLog(`onReady failed: ${errorText(error)}`, true);
      }
    });
    return controller;
  }

  /** The controller registered under the class and tag; fails when none is. */
  static find<T extends AppController>(type: ControllerClass<T>, tag = ''): T {
    const registration = registrations.get(type)?.get(tag);
    if (!registration) throw new Error(`No controller registered under "${tag}"`);
    return registration.controller as T;
  }

  static isRegistered<T extends AppController>(type: ControllerClass<T>, tag = ''): boolean {
    return registrations.get(type)?.has(tag) === true;
  }

  /**
   * Ends a registration and closes its controller. A permanent one ends only with `force`.
   * False when there was nothing (allowed) to remove.
   */
  static delete<T extends AppController>(type: ControllerClass<T>, tag = '', options: { readonly force?: boolean } = {}): boolean {
    const byTag = registrations.get(type);
    const registration = byTag?.get(tag);
    if (!byTag || !registration) return false;
    if (registration.permanent && options.force !== true) return false;
    byTag.delete(tag);
    close(registration);
    return true;
  }

  /** Ends every registration, permanent ones included (a fresh start in tests). */
  static reset(): void {
    const all = [...registrations.values()].flatMap((byTag) => [...byTag.values()]);
    registrations.clear();
    for (const registration of all) close(registration);
  }
}

function close(registration: Registration): void {
  if (registration.closed) return;
  registration.closed = true;
  try {
    registration.controller.onClose();
  } catch (error) {
    frameworkLog(`onClose failed: ${errorText(error)}`, true);
  }
}

/** Ends the registrations made on a route that has left the stack. */
function routeGone(route: AppRoute): void {
  for (const byTag of registrations.values()) {
    for (const [tag, registration] of [...byTag]) {
      if (registration.route !== route) continue;
      byTag.delete(tag);
      close(registration);
    }
  }
}

function observeRoutes(): void {
  if (observingRoutes) return;
  observingRoutes = true;
  AppNavigator.instance.addObserver({
    didPop: (route) => routeGone(route),
    didRemove: (route) => routeGone(route),
    didReplace: (_newRoute, oldRoute) => {
      if (oldRoute) routeGone(oldRoute);
    },
  });
}
