// What the design system's components need from the device, handed down by the application frame
// so that components never reach for browser globals themselves.
import { createContext, useContext } from 'react';

/** A light haptic tick; the platform's haptics facility satisfies it. */
export interface KioskHapticFeedback {
  lightImpact(): void;
}

/** The platform's frame scheduler satisfies it. */
export interface KioskFrameScheduler {
  afterNextPaint(action: () => void): { dispose(): void };
  atNextFrame(action: () => void): { dispose(): void };
  whenIdle(action: () => void): { dispose(): void };
}

export interface KioskDesignFacilities {
  /** Light tick played on every tap of a pressable; none on platforms without haptics. */
  readonly haptics: KioskHapticFeedback | null;
  /** True when the platform asks for reduced motion: looping and decorative animations stop. */
  readonly reducedMotion: boolean;
  /**
   * Where a pressable's action waits for the frame that shows the touch, so a tap that builds a
   * whole page still answers within a frame; none: actions run inside the touch.
   */
  readonly frames: KioskFrameScheduler | null;
}

export const defaultKioskDesignFacilities: KioskDesignFacilities = Object.freeze({
  haptics: null,
  reducedMotion: false,
  frames: null,
});

export const KioskDesignFacilitiesContext = createContext<KioskDesignFacilities>(
  defaultKioskDesignFacilities,
);

export function useKioskDesignFacilities(): KioskDesignFacilities {
  return useContext(KioskDesignFacilitiesContext);
}
