import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppProcess } from '../app-process';

/** Natively ends the app; a browser page cannot close itself, so it is replaced by a closed screen. */
export function createCapacitorAppProcess(): AppProcess {
  return {
    canExit: Capacitor.isNativePlatform(),
    exit(code: number): void {
      if (Capacitor.isNativePlatform()) {
        void App.exitApp();
        return;
      }
      showClosedScreen(code);
    },
  };
}

/** Replaces the page by a closed screen; the next load starts the app afresh. */
export function showClosedScreen(code: number): void {
  document.body.replaceChildren();
  const screen = document.createElement('div');
  screen.setAttribute('data-app-exit-code', String(code));
  screen.style.cssText = 'position:fixed;inset:0;background:#000;';
  document.body.appendChild(screen);
  document.title = 'Volvane';
}
