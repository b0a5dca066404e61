// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewportScale, viewportScaleFor } from './viewport_scale';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('viewportScaleFor', () => {
  it.each([
    // The design tablet and the smaller displays keep their own size.
    [800, 1280, 1],
    [720, 1280, 1],
    [768, 1024, 1],
    // Big portrait displays zoom by their tighter side.
    [1080, 1920, 1.35],
    [1200, 1920, 1.5],
    [1200, 1800, 1.4],
    // Just above the design size: rounded down, never a zoom for a pixel.
    [801, 1281, 1],
    [808, 1300, 1.01],
    // Landscape: the height rules, and it is below the design's.
    [1920, 1080, 1],
    // Not laid out yet.
    [0, 0, 1],
    [Number.NaN, 1280, 1],
  ])('%d × %d gives %d', (width, height, expected) => {
    expect(viewportScaleFor(width, height)).toBe(expected);
  });
});

describe('ViewportScale', () => {
  it('zooms its content by the scale of its own box', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1080);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(1920);
    render(
      <ViewportScale>
        <p>Menu</p>
      </ViewportScale>,
    );
    const scaled = screen.getByText('Menu').parentElement!;
    expect(scaled.dataset.viewportScale).toBe('1.35');
    expect(scaled.style.getPropertyValue('zoom')).toBe('1.35');
  });
});
