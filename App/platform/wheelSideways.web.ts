// A horizontal strip that a vertical mouse wheel scrolls sideways: a desktop's wheel turns only
// up and down. While the strip can still move that way it takes the turn; at its end the turn
// scrolls the page's list as before. A sideways wheel or a touchpad's sideways swipe is left to
// the browser.
import { useCallback, useRef } from 'react';
import type { ScrollViewInstance } from 'react-native';

function turnSideways(node: HTMLElement, event: WheelEvent): void {
  if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
  const room = node.scrollWidth - node.clientWidth;
  const canMove = event.deltaY > 0 ? node.scrollLeft < room - 1 : node.scrollLeft > 0;
  if (room <= 0 || !canMove) return;
  event.preventDefault();
  node.scrollLeft += event.deltaY;
}

/** A ref for the strip's scroll view. */
export function useWheelScrollsSideways(): (strip: ScrollViewInstance | null) => void {
  const detach = useRef<(() => void) | undefined>(undefined);
  return useCallback((strip: ScrollViewInstance | null) => {
    detach.current?.();
    detach.current = undefined;
    // In the browser the scroll view is drawn as an element that scrolls.
    const node = strip?.getScrollableNode() as unknown as HTMLElement | null | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => turnSideways(node, event);
    node.addEventListener('wheel', onWheel, { passive: false });
    detach.current = () => node.removeEventListener('wheel', onWheel);
  }, []);
}
