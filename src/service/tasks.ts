/**
 * The next task: after whatever input, rendering and other work is waiting, and never a timer that
 * the browser would clamp to 4 ms after a few in a row.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
