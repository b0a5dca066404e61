// A remote picture with a grey placeholder while it loads and a fallback when it cannot.
import {
  startTransition,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { useKioskDesignFacilities } from '../kiosk_design_facilities';
import styles from './kiosk_network_image.module.css';
import { KioskIcon } from './kiosk_icon';

export type KioskImageFit = 'cover' | 'contain';

export interface KioskNetworkImageProps {
  /** May be empty: the fallback (or the placeholder) shows. */
  readonly url: string;
  readonly width?: number;
  readonly height?: number;
  readonly fit?: KioskImageFit;
  /** Keeps the picture decoded at this many pixels wide instead of its full size. */
  readonly decodeWidth?: number;
  /** Shown for an empty URL or a failed load; the placeholder when absent. */
  readonly fallback?: ReactNode;
  /** Text alternative; pictures beside their product name stay decorative. */
  readonly alt?: string;
  readonly className?: string;
}

/** Placeholder icon size: the smaller given side times 1.1, kept between 56 and 192; 96 with no size. */
export function placeholderIconSize(width?: number, height?: number): number {
  const sides = [width, height].filter((v): v is number => v !== undefined);
  if (sides.length === 0) return 96;
  return Math.min(192, Math.max(56, Math.min(...sides) * 1.1));
}

type ResizingDecoder = (
  image: HTMLImageElement,
  options: { resizeWidth: number; resizeQuality: 'high' },
) => Promise<ImageBitmap>;

/** The platform's resizing decoder, where it has one. */
function resizingDecoder(): ResizingDecoder | null {
  const candidate = (globalThis as { createImageBitmap?: ResizingDecoder }).createImageBitmap;
  return typeof candidate === 'function' ? candidate.bind(globalThis) : null;
}

/**
 * The resized bitmap as a small PNG address (data: URL), shown by an ordinary picture element. A
 * canvas would hold it too, but every canvas is a compositor layer of its own: the forty thumbnails
 * of the category rail then made every frame of the menu (a category switch) lay out and send forty
 * layers. A data address rather than an object URL: registering one is a synchronous call to the
 * browser for each picture, and there is nothing to release. The bitmap is released either way.
 */
async function encodeBitmap(bitmap: ImageBitmap): Promise<string> {
  try {
    if (typeof OffscreenCanvas !== 'function') throw new Error('OffscreenCanvas indisponible');
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('Contexte 2D indisponible');
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () =>
        typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Image illisible'));
      reader.onerror = () => reject(reader.error ?? new Error('Image illisible'));
      reader.readAsDataURL(blob);
    });
  } finally {
    bitmap.close();
  }
}

export function KioskNetworkImage(props: KioskNetworkImageProps) {
  // A new URL starts over from the placeholder.
  return <NetworkImageLoad key={props.url} {...props} />;
}

type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded' }
  /** `url`: the resized picture's data address. */
  | { readonly kind: 'decoded'; readonly url: string }
  | { readonly kind: 'failed' };

function NetworkImageLoad({
  url,
  width,
  height,
  fit = 'cover',
  decodeWidth,
  fallback,
  alt = '',
  className,
}: KioskNetworkImageProps) {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  // The picture gets its address once the frame that shows its page is painted: giving an image
  // its address makes the browser look it up at once (about a millisecond for a photo it already
  // holds), which held up the first frame of a page with fifty pictures. Lazy, the browser then
  // fetches only the pictures on screen or near it.
  const { frames } = useKioskDesignFacilities();
  const [addressed, setAddressed] = useState(frames === null);
  useEffect(() => {
    if (addressed || frames === null) return;
    const waiting = frames.afterNextPaint(() => startTransition(() => setAddressed(true)));
    return () => waiting.dispose();
  }, [addressed, frames]);
  const mounted = useRef(true);
  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%' };
  const classes = className ? `${styles.image} ${className}` : styles.image;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const placeholder = (
    <span className={styles.placeholder} style={box} data-testid="kiosk-image-placeholder">
      <KioskIcon
        name="restaurant_menu"
        size={placeholderIconSize(width, height)}
        color="var(--kiosk-secondary-text)"
      />
    </span>
  );
  const substitute = fallback !== undefined && fallback !== null ? fallback : placeholder;

  if (url === '' || state.kind === 'failed') {
    return (
      <span className={classes} style={box} data-state={url === '' ? 'empty' : 'failed'}>
        {substitute}
      </span>
    );
  }

  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const decode = decodeWidth !== undefined && decodeWidth > 0 ? resizingDecoder() : null;
    if (!decode || !decodeWidth) {
      setState({ kind: 'loaded' });
      return;
    }
    decode(event.currentTarget, { resizeWidth: Math.round(decodeWidth), resizeQuality: 'high' })
      .then(encodeBitmap)
      .then(
        (resized) => {
          if (mounted.current) setState({ kind: 'decoded', url: resized });
        },
        // A decoder or an encoder that refuses leaves the full-size picture on screen.
        () => {
          if (mounted.current) setState({ kind: 'loaded' });
        },
      );
  };

  return (
    <span className={classes} style={box} data-state={state.kind}>
      {state.kind === 'decoded' ? (
        <img
          key="resized"
          className={styles.picture}
          style={{ objectFit: fit }}
          src={state.url}
          alt={alt}
          draggable={false}
        />
      ) : (
        <img
          key="source"
          className={styles.picture}
          style={{ objectFit: fit, visibility: state.kind === 'loaded' ? 'visible' : 'hidden' }}
          src={addressed ? url : undefined}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          onError={() => setState({ kind: 'failed' })}
        />
      )}
      {state.kind === 'loading' ? <span className={styles.overlay}>{placeholder}</span> : null}
    </span>
  );
}
