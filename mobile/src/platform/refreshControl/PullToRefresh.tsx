import {
  cloneElement,
  isValidElement,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { colors as themeColors } from '../../theme';
import type { RefreshControlComponent } from './types';

/** Movement before a press counts as a pull (or as a scroll up, which is left alone). */
const SLOP = 8;
/** Pull, after the resistance, that starts a refresh when let go. */
export const PULL_TO_REFRESH = 64;
const MAX_PULL = 110;
/** Where the list rests while the refresh runs. */
const HOLD = 56;
/** How long the indicator waits for a refresh that neither reports `refreshing` nor returns a promise. */
const UNREPORTED_REFRESH_MS = 800;

type Props = RefreshControlProps & { children?: ReactNode };

/**
 * The browser's pull to refresh. react-native-web's ScrollView renders its `refreshControl`
 * element around itself (with the scroll view's style), so this wraps the list: a touch or mouse
 * drag downwards while the list is scrolled to its top pulls the list, and letting go past the
 * mark runs `onRefresh`; the indicator shows while the refresh runs.
 */
function WebRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  style,
  children,
}: Props) {
  const root = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const [started, setStarted] = useState(false);
  const current = useRef({ refreshing, onRefresh, enabled, started });
  useEffect(() => {
    current.current = { refreshing, onRefresh, enabled, started };
  });

  // A refresh started here ends when the screen reports it done (or its promise settles).
  const wasRefreshing = useRef(refreshing);
  useEffect(() => {
    if (wasRefreshing.current && !refreshing) setStarted(false);
    wasRefreshing.current = refreshing;
  }, [refreshing]);
  useEffect(() => {
    if (!started || refreshing) return;
    const timer = setTimeout(() => setStarted(false), UNREPORTED_REFRESH_MS);
    return () => clearTimeout(timer);
  }, [started, refreshing]);

  useEffect(() => {
    const element = root.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return;
    let startY: number | null = null;
    let pulling = false;
    let distance = 0;
    let swallowClick = false;

    const atTop = (target: EventTarget | null) => {
      for (let node = target as HTMLElement | null; node && node !== element; node = node.parentElement) {
        if (node.scrollTop > 0) return false;
      }
      return true;
    };
    const begin = (y: number, target: EventTarget | null) => {
      const { enabled: on, refreshing: busy, started: running } = current.current;
      startY = on && !busy && !running && atTop(target) ? y : null;
      pulling = false;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (!pulling) {
        if (dy < -SLOP) startY = null;
        if (dy <= SLOP) return;
        pulling = true;
        window.getSelection?.()?.removeAllRanges();
      }
      // The page must neither scroll nor select text while the list is pulled.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(MAX_PULL, Math.max(0, (dy - SLOP) * 0.5));
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const fire = pulling && distance >= PULL_TO_REFRESH;
      if (pulling) {
        // The click that follows a mouse drag must not open what the drag began on.
        swallowClick = true;
        setTimeout(() => (swallowClick = false), 0);
      }
      pulling = false;
      distance = 0;
      setPull(0);
      if (!fire) return;
      setStarted(true);
      const result = current.current.onRefresh?.() as unknown;
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(
          () => setStarted(false),
          () => setStarted(false),
        );
      }
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0]!.clientY, event.target);
      else startY = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) move(touch.clientY, event);
    };
    const onMouseMove = (event: MouseEvent) => move(event.clientY, event);
    // The window hears the drag in its capture phase: a pressable under the pointer may stop
    // the events on their way up, and the drag may end outside the list.
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove, true);
      window.removeEventListener('mouseup', onMouseUp, true);
      end();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientY, event.target);
      if (startY === null) return;
      window.addEventListener('mousemove', onMouseMove, true);
      window.addEventListener('mouseup', onMouseUp, true);
    };
    // A mouse drag over a text selected before, or over an image, would start the browser's own
    // drag and drop, which swallows the mouseup that ends the pull.
    const onDragStart = (event: DragEvent) => {
      if (startY !== null) event.preventDefault();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', onMouseDown);
    element.addEventListener('click', onClick, true);
    element.addEventListener('dragstart', onDragStart);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', onMouseDown);
      element.removeEventListener('click', onClick, true);
      element.removeEventListener('dragstart', onDragStart);
      window.removeEventListener('mousemove', onMouseMove, true);
      window.removeEventListener('mouseup', onMouseUp, true);
    };
  }, []);

  const busy = refreshing || started;
  const offset = busy ? Math.max(pull, HOLD) : pull;
  const color = colors?.[0] ?? tintColor ?? themeColors.brand;
  return (
    <View ref={root} style={[style, styles.root]}>
      {offset > 0 ? (
        <View style={[styles.indicator, { height: offset }]} pointerEvents="none">
          <View
            style={[styles.badge, { opacity: busy ? 1 : Math.min(1, pull / PULL_TO_REFRESH) }]}
            accessibilityLabel={busy ? 'Обновление списка' : 'Потяните, чтобы обновить'}
            accessibilityRole={busy ? 'progressbar' : undefined}
          >
            <ActivityIndicator
              animating={busy || pull >= PULL_TO_REFRESH}
              hidesWhenStopped={false}
              color={color}
              size="small"
            />
          </View>
        </View>
      ) : null}
      <View style={[styles.content, offset > 0 ? { transform: [{ translateY: offset }] } : null]}>
        {fillWrapper(children)}
      </View>
    </View>
  );
}

/**
 * The wrapped scroll view carries the same style as this wrapper; its margins and position
 * are the wrapper's now, so inside it only fills the wrapper.
 */
function fillWrapper(children: ReactNode): ReactNode {
  if (!isValidElement(children)) return children;
  const element = children as ReactElement<{ style?: unknown }>;
  return cloneElement(element, { style: [element.props.style, styles.filling] });
}

/** The browser's `refreshControl` for ScrollView and FlatList. */
export const RefreshControl = WebRefreshControl as RefreshControlComponent;

const styles = StyleSheet.create({
  root: {
    overflow: 'hidden',
    position: 'relative',
    ...({ overflowX: 'hidden', overflowY: 'hidden' } as object),
  },
  filling: {
    margin: 0,
    marginTop: 0,
    marginBottom: 0,
    marginLeft: 0,
    marginRight: 0,
    marginHorizontal: 0,
    marginVertical: 0,
    position: 'relative',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
  },
  content: { flex: 1, minHeight: 0 },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: themeColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: themeColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
});
