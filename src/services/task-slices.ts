import type { TaskSlices } from './thing-service';

/**
 * The page's clock, and a message posted to itself for the next task: the page paints and takes
 * input before it runs, without the minimum delay of nested timers.
 */
export function pageSlices(): TaskSlices {
  return {
    nextTask: () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      }),
    now: () => performance.now(),
  };
}
