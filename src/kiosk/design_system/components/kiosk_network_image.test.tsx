// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KioskNetworkImage, placeholderIconSize } from './kiosk_network_image';

// Unmounting leaves one rendered tree at a time for the single-element queries, and unstubbing
// puts back createImageBitmap and OffscreenCanvas, which a later test would otherwise find
// replaced.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Throws when no placeholder is on the page, and gives null when the placeholder holds another
 * icon. KioskIcon sets data-icon whether or not it has a drawing for the name, so this works
 * without the icon set being loaded.
 */
const placeholderIcon = () =>
  screen.getByTestId('kiosk-image-placeholder').querySelector<HTMLElement>('[data-icon="restaurant_menu"]');

describe('KioskNetworkImage', () => {
  it('shows the placeholder while loading and the picture once loaded', () => {
    const { container } = render(<KioskNetworkImage url="http://127.0.0.1/a.png" width={120} height={80} />);
    const img = container.querySelector('img');
    // The picture element is in the page from the start, only hidden, because its own load event
    // is what ends the loading state.
    expect(img?.style.visibility).toBe('hidden');
    expect(placeholderIcon()).not.toBeNull();
    fireEvent.load(img!);
    expect(container.querySelector('img')?.style.visibility).toBe('visible');
    expect(screen.queryByTestId('kiosk-image-placeholder')).toBeNull();
  });

  it('shows the fallback when the picture fails to load', () => {
    const { container } = render(
      <KioskNetworkImage url="http://127.0.0.1/missing.png" fallback={<span>Pas d’image</span>} />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('Pas d’image')).toBeTruthy();
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the grey placeholder for a failed picture without fallback, sized from the smaller side', () => {
    const { container } = render(
      <KioskNetworkImage url="http://127.0.0.1/missing.png" width={40} height={60} />,
    );
    fireEvent.error(container.querySelector('img')!);
    // 40 x 1.1 = 44, raised to the 56 minimum.
    expect(placeholderIcon()?.style.fontSize).toBe('56px');
  });

  // The empty URL is checked ahead of the load state, so no load or error event has to be fired
  // here.
  it('shows the fallback straight away for an empty URL', () => {
    const { container } = render(<KioskNetworkImage url="" fallback={<span>Logo</span>} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('Logo')).toBeTruthy();
  });

  // The failed state lives in the inner component, which is keyed by the URL: a new address mounts
  // a fresh one in the loading state. If the state survived the change, there would be no picture
  // element to find.
  it('starts over from the placeholder when the URL changes', () => {
    const { container, rerender } = render(<KioskNetworkImage url="http://127.0.0.1/a.png" />);
    fireEvent.error(container.querySelector('img')!);
    rerender(<KioskNetworkImage url="http://127.0.0.1/b.png" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1/b.png');
  });
});

describe('KioskNetworkImage with a decode width', () => {
  /** An in-memory encoder that draws what it is given and hands back a blob. */
  function stubEncoder(drawn: ImageBitmap[], available = true) {
    // The component looks for this global only when a picture has loaded, so stubbing it before
    // the load event is enough; a class passes its check for a function.
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext() {
          // A null context makes the encoding throw before anything is drawn, which is how a test
          // asks for the failing path.
          return available ? { drawImage: (image: ImageBitmap) => drawn.push(image) } : null;
        }
        convertToBlob() {
          // A real Blob with the PNG type, so that the component's FileReader produces a true
          // data:image/png address from it.
          return Promise.resolve(new Blob(['png'], { type: 'image/png' }));
        }
      },
    );
  }

  it('shows only the picture decoded at that width, as a plain picture, and releases the bitmap', async () => {
    const requests: number[] = [];
    let closed = 0;
    const bitmap: ImageBitmap = { width: 112, height: 80, close: () => closed++ };
    vi.stubGlobal('createImageBitmap', (_image: unknown, options: { resizeWidth: number }) => {
      requests.push(options.resizeWidth);
      return Promise.resolve(bitmap);
    });
    const drawn: ImageBitmap[] = [];
    stubEncoder(drawn);
    const { container } = render(
      <KioskNetworkImage url="http://127.0.0.1/a.png" width={56} height={40} decodeWidth={112} />,
    );
    fireEvent.load(container.querySelector('img')!);
    // Decoding, encoding and reading the blob each finish asynchronously, so the new address
    // appears some time after the load event.
    await waitFor(() =>
      expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/),
    );
    // The decoder gets decodeWidth (112) as given, not the displayed width of 56.
    expect(requests).toEqual([112]);
    expect(drawn).toEqual([bitmap]);
    // Only the resized picture is kept: the bitmap is released once drawn, and the full-size
    // picture has left the page.
    expect(closed).toBe(1);
    expect(container.querySelectorAll('img')).toHaveLength(1);
    expect(container.querySelector('canvas')).toBeNull();
    expect(screen.queryByTestId('kiosk-image-placeholder')).toBeNull();
  });

  it('keeps the full picture and releases the bitmap when it cannot be drawn', async () => {
    let closed = 0;
    vi.stubGlobal('createImageBitmap', () =>
      Promise.resolve({ width: 112, height: 80, close: () => closed++ }),
    );
    stubEncoder([], false);
    const { container } = render(<KioskNetworkImage url="http://127.0.0.1/a.png" decodeWidth={112} />);
    // The async act lets the rejected promise chain settle, so the state change it causes is
    // rendered before the checks below.
    await act(async () => {
      fireEvent.load(container.querySelector('img')!);
    });
    expect(closed).toBe(1);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1/a.png');
    expect(container.querySelector('img')?.style.visibility).toBe('visible');
  });

  // A refusal here skips the encoder altogether, so there is no bitmap to release; the same
  // rejection handler shows the source picture.
  it('keeps the full picture when the decoder refuses', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('refused')));
    const { container } = render(<KioskNetworkImage url="http://127.0.0.1/a.png" decodeWidth={112} />);
    await act(async () => {
      fireEvent.load(container.querySelector('img')!);
    });
    expect(container.querySelector('img')?.style.visibility).toBe('visible');
  });
});

describe('placeholderIconSize', () => {
  // With 300 by 400, the smaller side gives 330, cut to 192; with 100 by 120 it gives 110, inside
  // the range. A missing side is left out of the comparison, so a height of 100 alone also gives
  // 110.
  it.each([
    [40, 60, 56],
    [100, 120, 110],
    [300, 400, 192],
    [undefined, undefined, 96],
    [undefined, 100, 110],
  ])('for %s by %s is %d', (width, height, size) => {
    // Floating point makes 100 times 1.1 slightly more than 110, so an exact comparison would
    // fail.
    expect(placeholderIconSize(width, height)).toBeCloseTo(size);
  });
});
