/**
 * Runs `run` once the frame being prepared is on the display: in a task of its own after the
 * frame that follows it has begun (a frame's first callback can come before the frame before it
 * is shown). Returns what cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      task = setTimeout(run, 0);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}
