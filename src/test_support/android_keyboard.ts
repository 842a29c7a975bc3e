// The events React Native's Android side sends when the soft keyboard opens or closes
// (ReactRootView measures the window's IME inset). Only the phone can raise them.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

export const phoneWindow = { width: 390, height: 800 };

function keyboardEvent(height: number) {
  return {
    duration: 0,
    easing: 'keyboard',
    endCoordinates: {
      screenX: 0,
      screenY: phoneWindow.height - height,
      width: phoneWindow.width,
      height,
    },
  };
}

export async function showKeyboard(height: number): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(height));
  });
}

export async function hideKeyboard(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0));
  });
}

/** A layout event as the phone reports it (KeyboardAvoidingView keeps the event). */
export function layoutEvent(height: number = phoneWindow.height) {
  return {
    nativeEvent: { layout: { x: 0, y: 0, width: phoneWindow.width, height } },
    persist: () => {},
  };
}
