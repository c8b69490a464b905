// Work a screen puts off until it has been drawn, such as fetching the screens the user is
// likely to open next: it then competes with neither the screen's own scripts nor its first
// frame. `work` is asked for once per identity; hand over a stable function.
import { useEffect } from 'react';

export function useAfterFirstPaint(work: () => unknown): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callback runs just before the frame is drawn; a timeout set there runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void work(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [work]);
}
