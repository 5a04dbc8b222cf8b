import { defineComponent, h, type Component, type PropType, type VNode } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { keptPageKeyOf, keptPages, pageKeyOf } from './app-pages';
import KeptPage from './KeptPage.vue';

interface Kept {
  readonly type: Component;
  readonly props: Record<string, unknown>;
}

/**
 * Shows the page of the router location, and holds the kept pages (a link's dashboard, see
 * `keptPageKeyOf`) mounted while other pages show, at most `keptPages.max`, the one seen longest
 * ago dropped first.
 */
export const PageHolder = defineComponent({
  name: 'PageHolder',
  props: {
    page: { type: Object as PropType<VNode>, default: undefined },
    route: { type: Object as PropType<RouteLocationNormalizedLoaded>, required: true },
  },
  setup(props) {
    // Changes only with the props, in the render they trigger: nothing else needs to follow it.
    const kept = new Map<string, Kept>();
    return () => {
      const page = props.page;
      const keptKey = page ? keptPageKeyOf(props.route) : undefined;
      if (page && keptKey !== undefined) {
        // The router view's own hooks (its instance ref, its unmount cleanup) stay with the vnode
        // it gave; the page out of sight is rendered from its type and props alone.
        const { onVnodeUnmounted: _unmounted, ...pageProps } = page.props ?? {};
        const entry = kept.get(keptKey);
        if (!entry || entry.type !== page.type) {
          kept.delete(keptKey);
          kept.set(keptKey, { type: page.type as Component, props: pageProps });
          for (const key of kept.keys()) {
            if (kept.size <= keptPages.max) break;
            if (key !== keptKey) kept.delete(key);
          }
        } else {
          // Seen now: last to be dropped.
          kept.delete(keptKey);
          kept.set(keptKey, { type: entry.type, props: pageProps });
        }
      }
      const children: VNode[] = [];
      for (const [key, entry] of kept) {
        const shown = key === keptKey;
        children.push(h(KeptPage, { key, shown }, () => [shown ? page! : h(entry.type, entry.props)]));
      }
      if (page && keptKey === undefined) children.push(h(page, { key: pageKeyOf(props.route) }));
      return children;
    };
  },
});
