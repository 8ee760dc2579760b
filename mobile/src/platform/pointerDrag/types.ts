/** A drag of the mouse (or a pen, or a finger where the browser leaves it to the page) over an element. */
export interface DragHandlers {
  /** Whether a press at (x, y), in pixels from the element's top left corner, may start a drag. */
  accepts?(x: number, y: number): boolean;
  /** The press moved far enough to be a drag, not a tap. */
  onStart?(): void;
  /** The pointer is `dx`, `dy` pixels from where the drag began. */
  onMove?(dx: number, dy: number): void;
  /** The drag ended `dx`, `dy` pixels from where it began; the click it would make is swallowed. */
  onEnd(dx: number, dy: number): void;
}

/**
 * Follows drags over the element `getNode` returns (a DOM element in the browser) while
 * `active`; the element is looked up again each time `active` turns true. Where touch already
 * scrolls and swipes natively (the phone apps), it does nothing.
 */
export type UsePointerDrag = (getNode: () => unknown, handlers: DragHandlers, active?: boolean) => void;
