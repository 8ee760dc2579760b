import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './src/app/App';

// Expo's native host and the browser build start the component registered as "main";
// the app's own name is registered beside it for hosts that ask for it by name.
AppRegistry.registerComponent('Velloren', () => App);
registerRootComponent(App);
