import type { UsePointerDrag } from './types';

export type { DragHandlers } from './types';

// On the phone a finger moves scroll views and the calendar's knob natively.
export const usePointerDrag: UsePointerDrag = () => undefined;
