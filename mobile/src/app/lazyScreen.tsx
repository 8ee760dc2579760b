import {
  Component,
  lazy,
  startTransition,
  Suspense,
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, radii, spacing } from '../theme';
import type { AppScreenName } from './appScreens';
import { afterFirstPaint } from './firstPaint';
import { firstScreenShown } from './firstScreen';
import { importWarmingUp } from './moduleWarmUp';
import { SplashPicture } from './Splash';
import { takeStartHandOver } from './startHandOver';

export type ScreenSet = typeof import('./appScreens');
type AppScreens = ScreenSet['appScreens'];

let loading: Promise<ScreenSet> | null = null;
let settingUp: Promise<void> | null = null;
let loaded: ScreenSet | null = null;

/**
 * The screens' bundle; a failed fetch is tried again by the next call. Once it is in, its modules
 * are set up in short slices, so that the screen drawn next does not set them up itself.
 */
export function loadScreens(): Promise<ScreenSet> {
  if (!loading) {
    const bundle = importWarmingUp(() => import('./appScreens'));
    settingUp = bundle.setUp;
    loading = bundle.loaded.then((screens) => (loaded = screens));
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** The screens' bundle once its modules are set up as well. */
export async function setUpScreens(): Promise<ScreenSet> {
  const screens = await loadScreens();
  await settingUp;
  return screens;
}

/** The screens' bundle when it is already in. */
export function loadedScreens(): ScreenSet | null {
  return loaded;
}

export const SCREEN_LOAD_FAILED = 'Не удалось загрузить экран. Проверьте подключение к интернету.';

/** Draws a failed fetch of a bundle as a message with a button that tries again. */
export class LoadFailure extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <Text style={styles.message}>{SCREEN_LOAD_FAILED}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Повторить</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * A screen of the screens' bundle. Once the bundle is in, the screen is drawn directly;
 * before that it waits on a plain background, and a failed fetch offers to try again.
 * The first screen after the start screen is drawn in a transition, which React renders in
 * short slices: the navigation's reset to it commits at once and in one task, so the start
 * screen's picture stays until the screen is drawn.
 */
export function lazyScreen<N extends AppScreenName>(
  name: N,
): ComponentType<ComponentProps<AppScreens[N]> & object> {
  // The lookups below take any screen's name; the props the screen is given are handed on unchanged.
  const screen: AppScreenName = name;
  const lazyOnce = () =>
    lazy(() => loadScreens().then((screens) => ({ default: screens.appScreens[screen] })));
  let waiting = lazyOnce();
  function LazyScreen(props: object) {
    // Chosen once per mounted screen, so that the bundle arriving never remounts it.
    const [Loaded] = useState<ComponentType<object> | undefined>(
      () => loaded?.appScreens[screen] as ComponentType<object> | undefined,
    );
    const [attempt, setAttempt] = useState(0);
    const [handedOver] = useState(takeStartHandOver);
    const [standIn, setStandIn] = useState(() => handedOver && Loaded !== undefined);
    useEffect(() => {
      if (standIn) startTransition(() => setStandIn(false));
      else if (handedOver) firstScreenShown();
    }, [handedOver, standIn]);
    if (Loaded) return standIn ? <SplashPicture /> : <Loaded {...props} />;
    const Waiting = waiting as ComponentType<object>;
    return (
      <LoadFailure
        key={attempt}
        onRetry={() => {
          waiting = lazyOnce();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<View style={styles.waiting} />}>
          <Waiting {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

// The screens' bundle is fetched once the first screen is painted, so that moving on from the
// start screen never waits for it.
afterFirstPaint(() => {
  loadScreens().catch(() => undefined);
});

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.background },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.background,
  },
  message: { fontSize: fontSizes.medium, color: colors.text, textAlign: 'center' },
  retry: {
    marginTop: spacing.xl,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.xxl,
    borderRadius: radii.small,
    backgroundColor: colors.brand,
  },
  retryText: { fontSize: fontSizes.medium, color: colors.white },
});
