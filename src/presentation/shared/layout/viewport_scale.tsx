// Lets a big screen use its size: the screens are laid out for a portrait tablet 800 wide and
// 1280 high, and on a larger display the whole interface is zoomed so that text and touch targets
// grow with it instead of showing the tablet's layout with small text. A smaller display (720,
// 768 wide) keeps scale 1 and the screens' own fluid layout, so its text stays as readable.
//
// CSS zoom keeps layout, hit testing and scrolling consistent, and the screens below see an 800
// wide area. Inside it, 'vh' and 'vw' are zoomed too (a screen must size by its box, never by the
// viewport), and getBoundingClientRect() gives viewport pixels while scrollTop and offsets are in
// the zoomed element's pixels (divide by element.currentCSSZoom to mix them). The safe-zone margins
// stay outside, in the display's own pixels, since they measure the stand covering the glass.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './viewport_scale.module.css';

/** The size the screens are designed at. */
export const DESIGN_WIDTH = 800;
export const DESIGN_HEIGHT = 1280;

/** The zoom for a display area of `width` × `height`: never below 1, the design filling the tighter side. */
export function viewportScaleFor(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 1;
  const scale = Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT);
  // Rounded, so that a resize by a pixel does not lay every screen out again.
  return scale <= 1 ? 1 : Math.floor(scale * 100) / 100;
}

export interface ViewportScaleProps {
  readonly children?: ReactNode;
}

export function ViewportScale({ children }: ViewportScaleProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  // Measured before the first paint, so a big screen never shows a frame at the tablet's size.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    const measure = (): void => setScale(viewportScaleFor(box.clientWidth, box.clientHeight));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  const style = { zoom: scale } as CSSProperties;
  return (
    <div ref={boxRef} className={styles.box} data-testid="viewport-scale">
      <div className={styles.scaled} style={style} data-viewport-scale={scale}>
        {children}
      </div>
    </div>
  );
}
