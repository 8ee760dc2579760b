import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { appRestart } from '../platform/appRestart';
import { log } from '../platform/logger';
import { colors, fontSizes, radii, spacing } from '../theme';

interface State {
  failed: boolean;
  /** Changes on each restart, so the whole tree below is drawn anew. */
  generation: number;
}

/**
 * Catches a failure while drawing any screen, records it, and offers a restart instead of a blank app.
 * Its own view uses only React Native core, so it still draws when the providers above the screens failed.
 */
export class RootErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    log.error('app: a screen failed to draw', error, info.componentStack);
  }

  private restart = () => {
    appRestart.restart(() =>
      this.setState(({ generation }) => ({ failed: false, generation: generation + 1 })),
    );
  };

  render() {
    if (!this.state.failed) return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    return (
      <View style={styles.screen}>
        <Text style={styles.message} accessibilityRole="alert">
          Что-то пошло не так
        </Text>
        <Pressable accessibilityRole="button" onPress={this.restart} style={styles.button}>
          <Text style={styles.buttonText}>Перезапустить</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    backgroundColor: colors.surface,
  },
  message: { fontSize: fontSizes.large, color: colors.dark, textAlign: 'center', marginBottom: spacing.xxl },
  button: {
    paddingVertical: spacing.l,
    paddingHorizontal: spacing.xxl,
    borderRadius: radii.small,
    backgroundColor: colors.brand,
  },
  buttonText: { fontSize: fontSizes.medium, color: colors.white, fontWeight: 'bold' },
});
