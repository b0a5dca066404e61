// The menu's promotion banner: one promotion alone, or swipeable pages that move on every 6 s.
// A tap opens the promotion's detail. The pages stop moving by themselves while a finger is on the
// banner, while it holds the focus (a screen reader's too) and when the platform asks for reduced
// motion.
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { fr, frenchTypography } from '../../core/utils/french_typography';
import { toCssColor } from '../../kiosk/design_system/argb_color';
import { KioskButton } from '../../kiosk/design_system/components/kiosk_button';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { useKioskDesignFacilities } from '../../kiosk/design_system/kiosk_design_facilities';
import { useHighContrast } from '../../kiosk/design_system/kiosk_high_contrast';
import { KioskTheme } from '../../kiosk/design_system/kiosk_theme';
import type { KioskDiscount } from '../../data/models/kiosk_discount';
import { useKioskDialogHost } from '../shared/dialogs/kiosk_dialog_overlay';
import { KioskDialogSurface } from '../shared/dialogs/kiosk_dialog_surface';
import styles from './promo_banner.module.css';

export const PROMO_BANNER_HEIGHT = 64;
export const PROMO_AUTO_ADVANCE_MS = 6000;
/** A finger that moved less than this (the banner's own pixels) is a tap, not a swipe. */
const TAP_SLOP_PX = 10;

/**
 * A pointer's horizontal position in the banner's own pixels: pointer events give the viewport's,
 * which the zoom of a big screen makes larger than the ones the track is moved and measured in.
 */
function pointerX(event: PointerEvent<HTMLElement>): number {
  const zoom = (event.currentTarget as { readonly currentCSSZoom?: number }).currentCSSZoom;
  return event.clientX / (zoom !== undefined && zoom > 0 ? zoom : 1);
}

export interface PromoBannerProps {
  /** Every promotion received; only the available ones show, in that order. */
  readonly discounts: readonly KioskDiscount[];
  /** The settings' brand colour text. */
  readonly primaryColor: string | null;
  readonly onActivity: () => void;
}

export function PromoBanner({ discounts, primaryColor, onActivity }: PromoBannerProps) {
  const promotions = discounts.filter((discount) => discount.available);
  const highContrast = useHighContrast();
  const dialogs = useKioskDialogHost();
  const count = promotions.length;
  const [page, setPage] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  const [touched, setTouched] = useState(false);
  const [focused, setFocused] = useState(false);
  const { reducedMotion } = useKioskDesignFacilities();
  const paused = touched || focused || reducedMotion;
  const gesture = useRef<{ startX: number; moved: number } | null>(null);
  const viewport = useRef<HTMLDivElement | null>(null);

  // Set up again when the number of promotions changes or the pause ends; runs only from two on.
  useEffect(() => {
    if (count < 2 || paused) return;
    // From the page shown: after fewer promotions, a stored page past the last shows as the last.
    const timer = setInterval(
      () => setPage((current) => (Math.min(current, count - 1) + 1) % count),
      PROMO_AUTO_ADVANCE_MS,
    );
    return () => clearInterval(timer);
  }, [count, paused]);

  if (count === 0) return null;
  const shown = Math.min(page, count - 1);

  const background = KioskTheme.readableSurface(
    KioskTheme.primaryVariant(KioskTheme.resolvePrimary(primaryColor, { highContrast }), 0.25),
    { highContrast },
  );
  const foreground = toCssColor(KioskTheme.onColorFor(background, { highContrast }));
  const bannerStyle = { backgroundColor: toCssColor(background), color: foreground } as CSSProperties;

  const openDetail = (promotion: KioskDiscount) => {
    onActivity();
    void dialogs.show<void>((close) => <PromoDetail promotion={promotion} onClose={() => close()} />, {
      label: frenchTypography(promotion.discountName),
    });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    gesture.current = { startX: pointerX(event), moved: 0 };
    setTouched(true);
    if (count > 1) event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (current === null) return;
    const dx = pointerX(event) - current.startX;
    current.moved = Math.max(current.moved, Math.abs(dx));
    if (count > 1 && current.moved >= TAP_SLOP_PX) setDrag(dx);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    gesture.current = null;
    setDrag(null);
    setTouched(false);
    if (current === null) return;
    if (current.moved < TAP_SLOP_PX) {
      openDetail(promotions[shown]!);
      return;
    }
    const width = viewport.current?.clientWidth ?? 1;
    const dx = pointerX(event) - current.startX;
    if (Math.abs(dx) > width * 0.2) {
      onActivity();
      setPage(Math.min(count - 1, Math.max(0, shown + (dx < 0 ? 1 : -1))));
    }
  };
  const onPointerCancel = () => {
    gesture.current = null;
    setDrag(null);
    setTouched(false);
  };

  const trackStyle: CSSProperties = {
    transform: `translateX(calc(${-shown * 100}% + ${drag ?? 0}px))`,
    transition: drag === null ? undefined : 'none',
  };

  return (
    <div
      ref={viewport}
      className={styles.banner}
      style={bannerStyle}
      role="region"
      aria-roledescription="carrousel"
      aria-label="Promotions"
      data-testid="promo-banner"
      data-page={shown}
      data-paused={paused ? 'true' : 'false'}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div className={styles.track} style={trackStyle}>
        {promotions.map((promotion, index) => (
          <div
            key={`${index}-${promotion.discountName}`}
            className={styles.page}
            aria-hidden={index !== shown || undefined}
            role="button"
            tabIndex={index === shown ? 0 : -1}
            aria-label={promotionName(promotion)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' || event.key === ' ') openDetail(promotion);
            }}
          >
            <KioskIcon name="local_offer" size={28} />
            <span className={styles.texts}>
              <span className={styles.name}>{frenchTypography(promotion.discountName)}</span>{' '}
              {promotion.discountDesc !== '' ? (
                <span className={styles.desc}>{frenchTypography(promotion.discountDesc)}</span>
              ) : null}
            </span>
          </div>
        ))}
      </div>
      {count > 1 ? (
        <div className={styles.dots} aria-hidden="true">
          {promotions.map((promotion, index) => (
            <span
              key={`${index}-${promotion.discountName}`}
              className={index === shown ? `${styles.dot} ${styles.current}` : styles.dot}
              style={{ backgroundColor: foreground }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * A page's accessible name: the texts it shows, in their order; the banner around the pages is
 * the region named "Promotions".
 */
export function promotionName(promotion: KioskDiscount): string {
  return frenchTypography(
    [promotion.discountName, promotion.discountDesc].filter((part) => part !== '').join(', '),
  );
}

function PromoDetail({
  promotion,
  onClose,
}: {
  readonly promotion: KioskDiscount;
  readonly onClose: () => void;
}) {
  return (
    <KioskDialogSurface testId="promo-detail">
      <span className={styles.detailIcon}>
        <KioskIcon name="local_offer" size={48} color="var(--kiosk-primary-text)" />
      </span>
      <h2 className={styles.detailName}>{frenchTypography(promotion.discountName)}</h2>
      {promotion.discountDesc !== '' ? (
        <p className={styles.detailDesc}>{frenchTypography(promotion.discountDesc)}</p>
      ) : null}
      <KioskButton label={fr`Compris !`} onTap={onClose} fullWidth />
    </KioskDialogSurface>
  );
}
