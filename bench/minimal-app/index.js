// The yardstick for the app's start-up and bundle size: the same SDK and UI kit, one
// Paper button and nothing else.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

function MinimalApp() {
  return createElement(
    PaperProvider,
    null,
    createElement(
      Button,
      {
        mode: 'contained',
        testID: 'minimal.button',
        accessibilityLabel: 'Continue',
        onPress: () => {},
      },
      'Continue',
    ),
  );
}

registerRootComponent(MinimalApp);
