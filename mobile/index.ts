import { startTransition } from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/app/App';
import { handOverSignInPopup } from './src/app/signInPopup';
import { crashReports } from './src/platform/crashReports';

// Sample attributes for the crash-report service; they describe no real user.
crashReports.setUserAttributes({
  userName: 'velloren-sample',
  email: 'sample@velloren.example',
  userId: 'sample-0001',
  sampleSession: true,
  organisation: 'Velloren',
});

// When this page is a sign-in popup coming back from VKontakte or Facebook, the result is handed
// over first. Expo's native host and the browser build start the component registered as "main";
// the app's own name is registered beside it for hosts that ask for it by name. The browser
// draws the app at once, in a transition, which React renders in short slices while the page
// shows its own copy of the start screen.
handOverSignInPopup(() => {
  AppRegistry.registerComponent('Velloren', () => App);
  startTransition(() => registerRootComponent(App));
});
