// A bare react-native-web page: one full-screen view, built by the same export as the app.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

function Baseline() {
  return <View testID="baseline" style={{ flex: 1, backgroundColor: 'rgb(32,41,51)' }} />;
}

registerRootComponent(Baseline);
