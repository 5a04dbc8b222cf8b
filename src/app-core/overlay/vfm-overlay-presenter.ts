import { markRaw, type CSSProperties, type TransitionProps } from 'vue';
import { useModal, VueFinalModal, type UseModalReturnType } from 'vue-final-modal';
import type { OverlayEntry, OverlayPosition, OverlayPresenter, OverlayService } from './overlay-service';

/**
 * Draws the service's overlays with vue-final-modal: one dynamic modal per overlay, its modal
 * id the overlay's tag. The modals appear in the app's `ModalsContainer`. Mask taps go back to
 * the service, which decides whether they close the overlay.
 */
export function createVfmOverlayPresenter(service: OverlayService): OverlayPresenter {
  const modals = new Map<OverlayEntry, UseModalReturnType<typeof VueFinalModal>>();
  return {
    open(entry) {
      const notice = entry.kind === 'notify';
      const modal = useModal({
        component: VueFinalModal,
        attrs: {
          modalId: entry.tag,
          // Drawn inside the app's root, so the overlays take the app's theme.
          teleportTo: false,
          // The service decides about mask taps and the back action, never the modal itself.
          clickToClose: false,
          escToClose: false,
          hideOverlay: notice,
          background: notice ? 'interactive' : 'non-interactive',
          lockScroll: !notice,
          focusTrap: notice ? false : { allowOutsideClick: true },
          overlayStyle: { backgroundColor: entry.maskColor },
          overlayTransition: animated(entry.animationMs, [{ opacity: 0 }, { opacity: 1 }]),
          contentTransition: animated(entry.animationMs, entryFrames(entry.position)),
          contentStyle: contentStyle(entry),
          style: rootStyle(entry.position),
          onClickOutside: () => service.maskTapped(entry),
        },
        slots: { default: { component: markRaw(entry.view.component), attrs: rawProps(entry.view.props) } },
      });
      modals.set(entry, modal);
      void modal.open();
    },
    close(entry, withAnimation) {
      const modal = modals.get(entry);
      if (!modal) return;
      modals.delete(entry);
      if (withAnimation) void modal.close();
      else modal.destroy();
    },
  };
}

function rootStyle(position: OverlayPosition): CSSProperties {
  const align = { center: 'center', top: 'flex-start', bottom: 'flex-end', attached: 'flex-start' }[position];
  return { display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: align };
}

function contentStyle(entry: OverlayEntry): CSSProperties {
  if (entry.position !== 'attached' || !entry.anchor) return entry.position === 'bottom' ? { width: '100%' } : {};
  const { left, top, width, height } = entry.anchor;
  return { position: 'absolute', top: `${top + height}px`, left: `${left + width / 2}px`, transform: 'translateX(-50%)' };
}

// A fade in the centre, a slide from the edge elsewhere.
function entryFrames(position: OverlayPosition): Keyframe[] {
  switch (position) {
    case 'top':
      return [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }];
    case 'bottom':
      return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];
    default:
      return [{ opacity: 0 }, { opacity: 1 }];
  }
}

/** A transition of `ms` run by the element's own animation, played backwards on leaving. */
function animated(ms: number, frames: Keyframe[]): TransitionProps {
  const play = (el: Element, keyframes: Keyframe[], done: () => void): void => {
    if (ms <= 0 || typeof (el as HTMLElement).animate !== 'function') {
      done();
      return;
    }
    const animation = (el as HTMLElement).animate(keyframes, { duration: ms, easing: 'ease-out', fill: 'both' });
    animation.onfinish = () => done();
    animation.oncancel = () => done();
  };
  return {
    css: false,
    onEnter: (el, done) => play(el, frames, done),
    onLeave: (el, done) => play(el, [...frames].reverse(), done),
  };
}

/**
 * vue-final-modal keeps a dialog's attributes in deep reactive state; a controller handed to a
 * view there would have its refs unwrapped. The views get the values as they were given.
 */
function rawProps(props: Readonly<Record<string, unknown>> | undefined): Record<string, unknown> {
  const raw: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props ?? {})) raw[key] = value !== null && typeof value === 'object' ? markRaw(value) : value;
  return raw;
}
