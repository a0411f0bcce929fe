/**
 * Resolves after the host has had a turn: input, rendering and other tasks run in between. Long
 * work awaits it between slices so that no single task holds the thread for long.
 */
export function pauseForHost(): Promise<void> {
  // A message is the shortest turn a browser gives (a timeout is clamped to 4 ms once nested).
  if (typeof MessageChannel !== 'undefined') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `task` in the task after the next frame is drawn. The function returned cancels it if it
 * has not run yet.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
