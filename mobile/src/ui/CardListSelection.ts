import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/** Fade and zoom of the enlarged card, in and out. */
export const FADE_MS = 300;
/** Turning the enlarged card sideways and back. */
export const ROTATE_MS = 200;

const useNativeDriver = Platform.OS !== 'web';

/** Room kept under the centred enlarged card for its button row and its social-link row. */
const ROWS_BELOW = 132;

/**
 * Width of the enlarged card in a window of `windowWidth` × `windowHeight`: the window width
 * less 40, narrowed in a wide and low window so that the card (half as high as wide), centred,
 * leaves room for its button rows below it inside the window.
 */
export function enlargedCardWidth(windowWidth: number, windowHeight: number): number {
  return Math.min(windowWidth - 40, 2 * (windowHeight - 2 * ROWS_BELOW));
}

/**
 * Scale of the card turned sideways in a window of `windowWidth` × `windowHeight`: the card,
 * drawn at `cardWidth` (the window width less 40 unless narrowed), grows until it spans the
 * height less 60. When its thickness would then pass the window width, it is fitted to the
 * width less 64 instead.
 */
export function getScale(windowWidth: number, windowHeight: number, cardWidth = windowWidth - 40): number {
  const w = cardWidth;
  const s = (windowHeight - 60) / w;
  // The card turned by 90° is w/2 × scale wide; fit that to the window width less 64.
  if ((s * w) / 2 > windowWidth) return (2 * (windowWidth - 64)) / w;
  return s;
}

export interface CardSelection<T> {
  /** Position in the displayed list of the enlarged card, or null. */
  selected: number | null;
  /** The tapped card itself, drawn enlarged whatever the displayed list becomes meanwhile. */
  selectedCard: T | null;
  rotated: boolean;
  /** Opacity and zoom of the enlarged view (0 hidden, 1 shown). */
  appearance: Animated.Value;
  /** Pop-in of the button rows (0 gone, 1 shown). */
  buttons: Animated.Value;
  /** 0 upright, 1 turned by 90°. */
  rotation: Animated.Value;
  select(index: number, card: T): void;
  /** Fades the enlarged view out; the selection is cleared once the fade is over. */
  dismissCard(): void;
  /** Turns a rotated card back (it stays selected); otherwise dismisses the enlarged view. */
  dismissCardRotate(): void;
  /** The rotate button: turns the card sideways, or back when it is already turned. */
  rotate(): void;
}

/** Selection, fading, zooming and rotation of the enlarged card of a card list. */
export function useCardSelection<T>(): CardSelection<T> {
  const [selected, setSelected] = useState<{ index: number; card: T } | null>(null);
  const [rotated, setRotated] = useState(false);
  const [appearance] = useState(() => new Animated.Value(0));
  const [buttons] = useState(() => new Animated.Value(0));
  const [rotation] = useState(() => new Animated.Value(0));
  // The back key and timers read the latest values, not those of the draw they were made in.
  const rotatedRef = useRef(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  const animate = useCallback(
    (value: Animated.Value, toValue: number, duration: number) =>
      Animated.timing(value, { toValue, duration, easing: Easing.out(Easing.quad), useNativeDriver }),
    [],
  );

  const select = useCallback(
    (index: number, card: T) => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
      clearTimer.current = null;
      rotatedRef.current = false;
      setRotated(false);
      rotation.setValue(0);
      buttons.setValue(0);
      animate(appearance, 1, FADE_MS).start();
      Animated.spring(buttons, { toValue: 1, friction: 5, useNativeDriver }).start();
      setSelected({ index, card });
    },
    [animate, appearance, buttons, rotation],
  );

  const dismissCard = useCallback(() => {
    rotatedRef.current = false;
    setRotated(false);
    rotation.setValue(0);
    animate(appearance, 0, FADE_MS).start();
    animate(buttons, 0, FADE_MS).start();
    if (clearTimer.current) clearTimeout(clearTimer.current);
    clearTimer.current = setTimeout(() => {
      clearTimer.current = null;
      setSelected(null);
    }, FADE_MS);
  }, [animate, appearance, buttons, rotation]);

  const dismissCardRotate = useCallback(() => {
    if (rotatedRef.current) {
      rotatedRef.current = false;
      setRotated(false);
      animate(rotation, 0, ROTATE_MS).start();
      return;
    }
    dismissCard();
  }, [animate, dismissCard, rotation]);

  const rotate = useCallback(() => {
    if (rotatedRef.current) {
      dismissCardRotate();
      return;
    }
    rotatedRef.current = true;
    setRotated(true);
    animate(rotation, 1, ROTATE_MS).start();
  }, [animate, dismissCardRotate, rotation]);

  return useMemo(
    () => ({
      selected: selected?.index ?? null,
      selectedCard: selected?.card ?? null,
      rotated,
      appearance,
      buttons,
      rotation,
      select,
      dismissCard,
      dismissCardRotate,
      rotate,
    }),
    [selected, rotated, appearance, buttons, rotation, select, dismissCard, dismissCardRotate, rotate],
  );
}
