import { useFonts } from 'expo-font';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StoreProvider, type StateStore } from '../state';
import { AlertHost } from '../ui/AlertHost';
import { AppNavigator } from './AppNavigator';
import CardGallery from './CardGallery';
import { cardFonts } from './fonts';
import { appStore } from './store';

// The browser build shows the card gallery (every template drawn, and the bench) at this path.
const showsCardGallery =
  Platform.OS === 'web' &&
  (globalThis as { location?: { pathname?: string } }).location?.pathname === '/card-gallery';

const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: 'rgb(234, 188, 41)' } };

/** The root view: the store for every screen, the top stack, and the alert host over it. */
export default function App({ store = appStore }: { store?: StateStore }) {
  // The card fonts load in the background; the start screen does not use them.
  useFonts(cardFonts);
  if (showsCardGallery) return <CardGallery />;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StoreProvider store={store}>
          <PaperProvider theme={theme}>
            <AppNavigator />
            <AlertHost />
          </PaperProvider>
        </StoreProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
