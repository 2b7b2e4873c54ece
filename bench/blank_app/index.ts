// A blank Expo app: the same start-up and bundle measured against the app.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function App() {
  return createElement(View, { style: { flex: 1 } }, createElement(Text, null, 'Blank'));
}

registerRootComponent(App);
