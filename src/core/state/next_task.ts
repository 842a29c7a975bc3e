import { Platform } from 'react-native';

/**
 * Resolves once the task that called it has ended: in the browser the next task, on the
 * phones at once. In the browser one thread answers a tap and also builds the request
 * that tap asked for, and on a slow phone the two in one task are more than a frame's
 * worth of waiting for the next tap; a request that waits a task there leaves a few
 * milliseconds later and the tap is answered first.
 */
export function nextTask(): Promise<void> {
  return Platform.OS === 'web'
    ? new Promise((resolve) => setTimeout(resolve, 0))
    : Promise.resolve();
}
