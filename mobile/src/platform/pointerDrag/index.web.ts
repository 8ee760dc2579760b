import { useEffect, useLayoutEffect, useRef } from 'react';
import type { DragHandlers, UsePointerDrag } from './types';

export type { DragHandlers } from './types';

/** Movement under this many pixels is a tap, not a drag. */
const DRAG_SLOP = 6;

/**
 * Browsers move scroll views with the wheel and the finger, never with a held mouse button: a
 * mouse drag selects text instead. This follows pointer drags over the element and hands them
 * to the handlers, capturing the pointer so the drag goes on outside the element.
 */
export const usePointerDrag: UsePointerDrag = (getNode, handlers, active = true) => {
  const latest = useRef<DragHandlers>(handlers);
  const nodeOf = useRef(getNode);
  // The listeners read the handlers of the last drawing.
  useLayoutEffect(() => {
    latest.current = handlers;
    nodeOf.current = getNode;
  });

  useEffect(() => {
    if (!active) return undefined;
    let detach: (() => void) | null = null;
    let frame = 0;
    let tries = 0;
    // An element drawn through a portal arrives a few frames after the effect runs.
    const attachWhenDrawn = () => {
      const node = nodeOf.current();
      if (node instanceof HTMLElement) detach = follow(node, latest);
      else if (tries++ < 120) frame = requestAnimationFrame(attachWhenDrawn);
    };
    attachWhenDrawn();
    return () => {
      cancelAnimationFrame(frame);
      detach?.();
    };
  }, [active]);
};

/** Hands the drags over `node` to the handlers `latest` holds; returns the function that stops. */
function follow(node: HTMLElement, latest: { current: DragHandlers }): () => void {
  let press: { id: number; x: number; y: number; dragging: boolean } | null = null;

  const down = (event: PointerEvent) => {
    if (event.button !== 0 || press) return;
    const box = node.getBoundingClientRect();
    if (latest.current.accepts && !latest.current.accepts(event.clientX - box.left, event.clientY - box.top))
      return;
    press = { id: event.pointerId, x: event.clientX, y: event.clientY, dragging: false };
  };
  const move = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.id) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (!press.dragging) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      press.dragging = true;
      try {
        node.setPointerCapture(event.pointerId);
      } catch {
        // The pointer is gone already; the drag goes on while events come.
      }
      latest.current.onStart?.();
    }
    event.preventDefault();
    latest.current.onMove?.(dx, dy);
  };
  const swallowClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  const up = (event: PointerEvent) => {
    if (!press || event.pointerId !== press.id) return;
    const { dragging, x, y } = press;
    press = null;
    if (!dragging) return;
    // The click that ends a drag must not press what lies under the pointer.
    window.addEventListener('click', swallowClick, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
    latest.current.onEnd(event.clientX - x, event.clientY - y);
  };

  node.addEventListener('pointerdown', down, { capture: true });
  node.addEventListener('pointermove', move);
  node.addEventListener('pointerup', up);
  node.addEventListener('pointercancel', up);
  // Text under a drag is never selected.
  const before = node.style.userSelect;
  node.style.userSelect = 'none';
  return () => {
    node.removeEventListener('pointerdown', down, { capture: true });
    node.removeEventListener('pointermove', move);
    node.removeEventListener('pointerup', up);
    node.removeEventListener('pointercancel', up);
    node.style.userSelect = before;
  };
}
