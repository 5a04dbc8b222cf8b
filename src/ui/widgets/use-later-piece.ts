import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue';
import { laterPieces } from './mount-pace';

/**
 * True once the component's turn among the page's later pieces has come (see `LaterPieces`):
 * what it guards mounts after the page's first frame, in a task of its own.
 */
export function useLaterPiece(): Readonly<Ref<boolean>> {
  const ready = shallowRef(false);
  let drop: (() => void) | undefined;
  onMounted(() => (drop = laterPieces.add(() => (ready.value = true))));
  onBeforeUnmount(() => drop?.());
  return ready;
}
