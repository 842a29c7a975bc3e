import { Platform } from 'react-native';

type _Priority = 'user-blocking' | 'user-visible' | 'background';

interface _TaskScheduler {
  postTask(work: () => void, options: { priority: _Priority }): Promise<unknown>;
}

const _scheduler = (globalThis as { scheduler?: Partial<_TaskScheduler> }).scheduler;

/**
 * Runs `work` in a task of its own, soon. Where the browser has a task scheduler with
 * priorities, through it: a timer's task waits behind the page's loading work (the
 * replies still coming in), which on a slow phone held a part of the Overview back
 * for tens of milliseconds.
 */
export function inNextTask(work: () => void, priority: _Priority = 'user-visible'): void {
  if (typeof _scheduler?.postTask === 'function') {
    // A failure inside `work` is reported as a timer's would be, not as a rejection.
    void _scheduler.postTask(work, { priority }).catch((error: unknown) => {
      setTimeout(() => {
        throw error;
      }, 0);
    });
    return;
  }
  setTimeout(work, 0);
}

/**
 * Resolves once the task that called it has ended: in the browser the next task, on the
 * phones at once. In the browser one thread answers a tap and also builds the request
 * that tap asked for, and on a slow phone the two in one task are more than a frame's
 * worth of waiting for the next tap; a request that waits a task there leaves a few
 * milliseconds later and the tap is answered first.
 */
export function nextTask(): Promise<void> {
  return Platform.OS === 'web'
    ? new Promise((resolve) => inNextTask(resolve, 'user-blocking'))
    : Promise.resolve();
}
