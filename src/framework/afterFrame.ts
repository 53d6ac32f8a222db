/**
 * Runs `callback` once the next frame has been drawn: two animation frames (the first fires before that
 * frame is painted), or a microtask where there are no frames (Node). Returns the cancel.
 */
export function afterFrame(callback: () => void): () => void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf !== "function") {
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) callback();
    });
    return () => {
      cancelled = true;
    };
  }
  let second: number | undefined;
  const first = raf(() => {
    second = raf(() => callback());
  });
  return () => {
    globalThis.cancelAnimationFrame(first);
    if (second !== undefined) globalThis.cancelAnimationFrame(second);
  };
}
