import { useEffect, useState } from 'react';

/**
 * False on the first render, true once a frame has been drawn since: the
 * frame is asked for, and the state changes on the task after it, so what
 * the first render shows is on screen before the heavier parts are built.
 */
export function useAfterPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}
