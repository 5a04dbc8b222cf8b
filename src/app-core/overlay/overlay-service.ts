import { computed, shallowRef, type Component } from 'vue';
import { Deferred } from '../../lib/deferred';
import { AppNavigator, type RouteObserver } from '../routes/app-navigator';
import type { AppRoute } from '../routes/app-route';

/** Where an overlay sits: centred, at the top or bottom edge, or below a control it is attached to. */
export type OverlayPosition = 'center' | 'top' | 'bottom' | 'attached';

/** A custom dialog, the loading view, or a notification (which takes no taps from the page). */
export type OverlayKind = 'dialog' | 'loading' | 'notify';

/** A view to draw with the props it is given. */
export interface OverlayView {
  readonly component: Component;
  readonly props?: Readonly<Record<string, unknown>>;
}

/** Turns a message text into a view (the loading view, the message toast, a notification). */
export type OverlayViewBuilder = (message: string) => OverlayView;

/** The looks of notifications, one builder per kind of notification. */
export interface OverlayNotifyStyle {
  readonly error: OverlayViewBuilder;
}

/** The rectangle of the control an attached overlay hangs from, in viewport pixels. */
export interface OverlayAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Defaults of custom dialogs; the app's dialog setup gives its own. */
export interface OverlaySettings {
  readonly position: OverlayPosition;
  /** Opening and closing animation, ms: a fade in the centre, a slide at an edge. */
  readonly animationMs: number;
  readonly maskColor: string;
  /** A tap on the mask closes the dialog. */
  readonly clickMaskDismiss: boolean;
  /** The system back action closes the top dialog (when false it only stays where it is). */
  readonly backDismiss: boolean;
  /** Animation of dialogs attached to a control, ms. */
  readonly attachAnimationMs: number;
}

/** What one dialog changes of the defaults. */
export interface OverlayOptions {
  readonly position?: OverlayPosition;
  readonly anchor?: OverlayAnchor;
  readonly animationMs?: number;
  readonly maskColor?: string;
  readonly clickMaskDismiss?: boolean;
  /** Close together with the page it was opened from; true unless given. */
  readonly bindPage?: boolean;
}

export interface DialogRequest {
  /** The dialog's tag: it is closed by this tag, and a dialog already shown under it gives way. */
  readonly tag: string;
  /** Name of a view that the ui has registered. */
  readonly view: string;
  readonly props?: Readonly<Record<string, unknown>>;
  readonly options?: OverlayOptions;
}

/** One shown overlay. */
export class OverlayEntry {
  readonly result = new Deferred<unknown>();

  constructor(
    readonly tag: string,
    readonly kind: OverlayKind,
    readonly view: OverlayView,
    readonly position: OverlayPosition,
    readonly anchor: OverlayAnchor | undefined,
    readonly animationMs: number,
    readonly maskColor: string,
    readonly clickMaskDismiss: boolean,
    /** The page whose removal closes the overlay. */
    readonly route: AppRoute | undefined,
  ) {}
}

/** Draws overlays; the app's is on vue-final-modal. Without one nothing is drawn, the rest works. */
export interface OverlayPresenter {
  open(entry: OverlayEntry): void;
  close(entry: OverlayEntry, animated: boolean): void;
}

const builtInSettings: OverlaySettings = {
  position: 'center',
  animationMs: 260,
  maskColor: 'rgba(0, 0, 0, 0.35)',
  clickMaskDismiss: true,
  backDismiss: true,
  attachAnimationMs: 260,
};

const loadingTag = '_loading';
const transparent = 'rgba(0, 0, 0, 0)';

/**
 * The overlay toast and dialog service: shows a view under a tag, closes it by that tag, and
 * hands the closer's result to whoever awaits the dialog. Logic opens dialogs by tag and view
 * name; the ui registers the views once at start.
 */
export class OverlayService {
  private static _instance: OverlayService | undefined;

  static get instance(): OverlayService {
    return (OverlayService._instance ??= new OverlayService());
  }

  private readonly _views = new Map<string, Component>();
  private readonly _open = shallowRef<readonly OverlayEntry[]>([]);
  private _settings: OverlaySettings = builtInSettings;
  private _loadingView: OverlayViewBuilder | undefined;
  private _toastView: OverlayViewBuilder | undefined;
  private _notifyStyle: OverlayNotifyStyle | undefined;
  private _presenter: OverlayPresenter | undefined;
  private _nextNotice = 0;

  /** True while an overlay is shown that the system back must not go past. */
  readonly blocksBack = computed(() => this._open.value.some((entry) => entry.kind !== 'notify'));

  /** Closes the dialogs of a page when the page leaves the stack. */
  readonly routeObserver: RouteObserver = {
    didPop: (route) => this.closePage(route),
    didRemove: (route) => this.closePage(route),
    didReplace: (_newRoute, oldRoute) => {
      if (oldRoute) this.closePage(oldRoute);
    },
  };

  private constructor() {}

  /** The overlays shown, oldest first; observable. */
  get openOverlays(): readonly OverlayEntry[] {
    return this._open.value;
  }

  get settings(): OverlaySettings {
    return this._settings;
  }

  /** The dialog setup: defaults of custom dialogs and the views of loading, toast and notifications. */
  setup(options: {
    readonly settings?: Partial<OverlaySettings>;
    readonly loadingView?: OverlayViewBuilder;
    readonly toastView?: OverlayViewBuilder;
    readonly notifyStyle?: OverlayNotifyStyle;
  }): void {
    this._settings = { ...this._settings, ...options.settings };
    this._loadingView = options.loadingView ?? this._loadingView;
    this._toastView = options.toastView ?? this._toastView;
    this._notifyStyle = options.notifyStyle ?? this._notifyStyle;
  }

  registerView(name: string, component: Component): void {
    this._views.set(name, component);
  }

  attachPresenter(presenter: OverlayPresenter | undefined): void {
    this._presenter = presenter;
  }

  /** Shows a registered view as a dialog; completes with the result it is closed with. */
  showDialog<T = unknown>(request: DialogRequest): Promise<T | undefined> {
    const component = this._views.get(request.view);
    if (!component) return Promise.reject(new Error(`No overlay view registered as "${request.view}"`));
    const options = request.options ?? {};
    const position = options.position ?? this._settings.position;
    const entry = new OverlayEntry(
      request.tag,
      'dialog',
      { component, props: request.props },
      position,
      options.anchor,
      options.animationMs ?? (position === 'attached' ? this._settings.attachAnimationMs : this._settings.animationMs),
      options.maskColor ?? this._settings.maskColor,
      options.clickMaskDismiss ?? this._settings.clickMaskDismiss,
      options.bindPage === false ? undefined : AppNavigator.instance.top,
    );
    return this.open(entry) as Promise<T | undefined>;
  }

  /** Shows the loading view over a transparent mask, unless it is shown already. */
  showLoading(message = ''): void {
    if (this.isShowing(loadingTag) || !this._loadingView) return;
    const entry = new OverlayEntry(loadingTag, 'loading', this._loadingView(message), 'center', undefined, this._settings.animationMs, transparent, false, AppNavigator.instance.top);
    void this.open(entry);
  }

  /** Closes the loading view if one is shown. */
  dismissLoading(): void {
    this.close(loadingTag);
  }

  /** Shows the error notification for `displayTimeMs`; nobody waits for it. */
  showNotifyError(message: string, displayTimeMs: number): void {
    const builder = this._notifyStyle?.error;
    if (builder) this.showNotice(builder(message), displayTimeMs);
  }

  /** Shows the message toast for `displayTimeMs`. */
  showToast(message: string, displayTimeMs: number): void {
    if (this._toastView) this.showNotice(this._toastView(message), displayTimeMs);
  }

  /** Closes the overlay shown under `tag` with `result`; false (nothing happens) when none is. */
  close(tag: string, result?: unknown): boolean {
    const entry = this._open.value.find((candidate) => candidate.tag === tag);
    if (!entry) return false;
    this.remove(entry, true, result);
    return true;
  }

  isShowing(tag: string): boolean {
    return this._open.value.some((entry) => entry.tag === tag);
  }

  /** A tap on the mask around `entry`. */
  maskTapped(entry: OverlayEntry): void {
    if (entry.clickMaskDismiss && this._open.value.includes(entry)) this.remove(entry, true, undefined);
  }

  /**
   * The system back action. True when an overlay took it, so the page under it must stay:
   * the top dialog closes only where the settings allow it; the loading view closes.
   */
  handleSystemBack(): boolean {
    const top = [...this._open.value].reverse().find((entry) => entry.kind !== 'notify');
    if (!top) return false;
    if (top.kind === 'loading' || this._settings.backDismiss) this.remove(top, true, undefined);
    return true;
  }

  private showNotice(view: OverlayView, displayTimeMs: number): void {
    const entry = new OverlayEntry(`_notice_${++this._nextNotice}`, 'notify', view, 'center', undefined, this._settings.animationMs, transparent, false, undefined);
    void this.open(entry);
    setTimeout(() => {
      if (this._open.value.includes(entry)) this.remove(entry, true, undefined);
    }, displayTimeMs);
  }

  private open(entry: OverlayEntry): Promise<unknown> {
    const taken = this._open.value.find((candidate) => candidate.tag === entry.tag);
    if (taken) this.remove(taken, false, undefined);
    this._open.value = [...this._open.value, entry];
    this._presenter?.open(entry);
    return entry.result.promise;
  }

  private remove(entry: OverlayEntry, animated: boolean, result: unknown): void {
    this._open.value = this._open.value.filter((candidate) => candidate !== entry);
    this._presenter?.close(entry, animated);
    entry.result.complete(result);
  }

  // A page that leaves takes its dialogs along at once: no closing animation over the next page.
  private closePage(route: AppRoute): void {
    for (const entry of this._open.value) {
      if (entry.route === route) this.remove(entry, false, undefined);
    }
  }
}
