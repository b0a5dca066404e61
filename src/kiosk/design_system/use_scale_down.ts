// Shrinks content that would overflow its box, the way a fitted "scale down" box does.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * Returns refs for the box and its content and the scale (at most 1) at which the content's
 * natural width fits the box's width. Stays 1 where layout cannot be measured.
 */
export function useScaleDown<Box extends HTMLElement, Content extends HTMLElement>(): {
  boxRef: RefObject<Box | null>;
  contentRef: RefObject<Content | null>;
  scale: number;
} {
  const boxRef = useRef<Box | null>(null);
  const contentRef = useRef<Content | null>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content) return;
    const measure = () => {
      const available = box.clientWidth;
      const natural = content.offsetWidth;
      setScale(available > 0 && natural > available ? available / natural : 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return { boxRef, contentRef, scale };
}
