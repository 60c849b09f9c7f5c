// Work put right after the next frame is painted: its DOM changes never share a task with a
// frame's layout and paint, and the layout it reads is the one just painted.

/** Runs `fn` in a task of its own after the next frame; gives back the way to call it off. */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  let frame = requestAnimationFrame(() => {
    frame = 0;
    timer = setTimeout(fn, 0);
  });
  return () => {
    if (frame) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
