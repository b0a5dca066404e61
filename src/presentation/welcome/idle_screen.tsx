// "/idle": the attract loop between customers, in the restaurant's colours, with its video or
// picture, and the invitation to touch. A touch starts an order while the kiosk can take orders.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { DisposableStore } from '../../core/utils/disposable';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { ApiService } from '../../data/services/api_service';
import { IdleVideoCacheDirectory } from '../../data/services/idle_video_cache_directory';
import { IdleVideoCacheService } from '../../data/services/idle_video_cache_service';
import { black, lerpColor, toCssColor, type ArgbColor } from '../../kiosk/design_system/argb_color';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskNetworkImage } from '../../kiosk/design_system/components/kiosk_network_image';
import { useHighContrast } from '../../kiosk/design_system/kiosk_high_contrast';
import { KioskTheme } from '../../kiosk/design_system/kiosk_theme';
import { AutoUpdateService, AutoUpdateStatus } from '../../kiosk/services/auto_update_service';
import { AppFileSystem } from '../../platform/app_file_system';
import { useKioskPage } from '../../navigation/kiosk_page_context';
import { IdleVideoController, type IdleVideoPlayer } from './idle_video_controller';
import { InactivityService } from '../shared/inactivity/inactivity_service';
import { KioskAuthController } from '../shared/device/kiosk_auth_controller';
import { MenuController } from '../shared/catalogue/menu_controller';
import { restaurantName } from '../shared/catalogue/restaurant_name';
import { OrderSession } from '../shared/order/order_session';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { useReachModeTopAreaTouch } from '../shared/layout/reach_mode_top_area';
import { UpdateInstallingOverlay } from './update_installing_overlay';
import { usePageCaller } from '../shared/hooks/use_page_caller';
import styles from './idle_screen.module.css';

const SOURCE = 'IdleScreen';

export const IDLE_INVITATION = 'Appuyez pour commander';
export const IDLE_UNAVAILABLE = 'Temporairement indisponible\nVeuillez commander en caisse';
/** The self-update's maintenance runs after the first frame, then at this period while shown. */
export const IDLE_MAINTENANCE_PERIOD_MS = 60 * 1000;

/** The colours the screen derives from the primary: mixes toward black, the darkest at 235/255. */
function idleColors(primary: ArgbColor): CSSProperties {
  const dark = lerpColor(primary, black, 0.7);
  return {
    '--idle-primary': toCssColor(primary),
    '--idle-dark-20': toCssColor(lerpColor(primary, black, 0.2)),
    '--idle-dark-70': toCssColor((dark & 0x00ffffff) | (235 << 24)),
  } as CSSProperties;
}

export function IdleScreen() {
  const menu = useWatchedService(MenuController);
  const auth = useWatchedService(KioskAuthController);
  const autoUpdate = useWatchedService(AutoUpdateService);
  const inactivity = useService(InactivityService);
  const session = useService(OrderSession);
  const api = useService(ApiService);
  // The support directory, where the attract video is cached.
  const files = useService(AppFileSystem);
  const videoDirectory = useService(IdleVideoCacheDirectory);
  const caller = usePageCaller();
  const page = useKioskPage();
  const highContrast = useHighContrast();
  const starting = useRef(false);

  const [player, setPlayer] = useState<IdleVideoPlayer | null>(null);
  const [video, setVideo] = useState<IdleVideoController | null>(null);

  useEffect(() => {
    inactivity.pause();
    // A fresh cache and video state per visit: re-entering downloads the video again.
    const controller = new IdleVideoController(new IdleVideoCacheService(files, api, videoDirectory));
    setVideo(controller);
    const playerSubscription = controller.addListener(() => setPlayer(controller.player));
    const sync = () => void controller.sync(menu.settings?.idleVideoUrl ?? null);
    const menuSubscription = menu.addListener(sync);
    let firstLoad: ReturnType<typeof setTimeout> | undefined;
    if (menu.settings !== null) {
      sync();
    } else {
      // After the first frame, and only while still shown.
      firstLoad = setTimeout(() => {
        if (!caller.isMounted()) return;
        menu
          .loadAll()
          .catch((error: unknown) => KioskLogger.error('Chargement du catalogue impossible', error, SOURCE));
      }, 0);
    }
    return () => {
      if (firstLoad !== undefined) clearTimeout(firstLoad);
      menuSubscription.dispose();
      playerSubscription.dispose();
      controller.dispose();
      inactivity.resume();
    };
  }, [menu, inactivity, files, api, videoDirectory, caller]);

  // The only moment an update may install: the idle screen on top, between customers. A check
  // that downloads for a while installs only if the screen is still the one shown by then.
  const isTop = page.isTop;
  useEffect(() => {
    if (!isTop) return;
    const timers = new DisposableStore();
    const stillShown = () => !timers.isDisposed;
    const maintain = () => {
      autoUpdate
        .runScheduledMaintenance(stillShown)
        .catch((error: unknown) => KioskLogger.error('Maintenance de mise à jour impossible', error, SOURCE));
    };
    timers.setTimeout(() => {
      maintain();
      timers.setInterval(maintain, IDLE_MAINTENANCE_PERIOD_MS);
    }, 0);
    return () => timers.dispose();
  }, [autoUpdate, isTop]);

  const goToMenu = useCallback(async () => {
    if (!auth.canTakeOrders || autoUpdate.status === AutoUpdateStatus.installing || starting.current) return;
    starting.current = true;
    try {
      await session.startOrder(caller);
    } finally {
      starting.current = false;
    }
  }, [auth, autoUpdate, session, caller]);

  const settings = menu.settings;
  const installing = autoUpdate.status === AutoUpdateStatus.installing;
  // The message follows the kiosk's state; a touch does nothing while an update installs.
  const canTakeOrders = auth.canTakeOrders;
  const interactive = canTakeOrders && !installing;
  // In low position the empty top half takes a touch too, while this screen is the one shown.
  const startFromTopArea = useCallback(() => void goToMenu(), [goToMenu]);
  useReachModeTopAreaTouch(interactive && isTop ? startFromTopArea : null);
  const primary = KioskTheme.resolvePrimary(settings?.primaryColor ?? null, { highContrast });
  const logoUrl = settings?.logoUrl || null;
  const idleImageUrl = settings?.idleImageUrl || null;

  const invitationKeys = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      void goToMenu();
    }
  };

  // The whole screen takes the touch; the invitation is the control assistive technologies and
  // keys reach, and the screen is named by the restaurant.
  return (
    <div
      className={styles.screen}
      style={idleColors(primary)}
      data-testid="idle-screen"
      data-can-take-orders={canTakeOrders ? 'true' : 'false'}
      onClick={interactive ? () => void goToMenu() : undefined}
    >
      <h1 className={styles.heading}>{restaurantName(settings?.businessName)}</h1>
      <div className={styles.animatedBackground} data-testid="idle-animated-background">
        <div className={styles.breathingShade} ref={breatheInStep} />
      </div>
      {idleImageUrl !== null && !(player?.ready ?? false) ? <IdleImage url={idleImageUrl} /> : null}
      {player !== null && video !== null ? <IdleVideo player={player} controller={video} /> : null}
      {canTakeOrders ? (
        <div className={styles.band}>
          <div className={styles.bandContent}>
            <IdleMark logoUrl={logoUrl} />
            <p
              className={styles.invitation}
              ref={breatheInStep}
              role={interactive ? 'button' : undefined}
              tabIndex={interactive ? 0 : undefined}
              onKeyDown={interactive ? invitationKeys : undefined}
            >
              {IDLE_INVITATION}
            </p>
          </div>
        </div>
      ) : (
        <div className={styles.unavailable} role="status" data-testid="idle-unavailable">
          <IdleMark logoUrl={logoUrl} />
          <p className={styles.invitation} ref={breatheInStep}>
            {IDLE_UNAVAILABLE}
          </p>
        </div>
      )}
      {installing ? <UpdateInstallingOverlay /> : null}
    </div>
  );
}

/**
 * Runs an element's breathing from the document timeline's origin, so that what appears later (the
 * touch icon once a logo fails, the message once the kiosk can take orders again) breathes in step
 * with the background instead of from its own first frame.
 */
function breatheInStep(element: HTMLElement | null): void {
  for (const animation of element?.getAnimations() ?? []) animation.startTime = 0;
}

/** The restaurant's logo, or a pulsing touch icon without one (or when it fails). */
function IdleMark({ logoUrl }: { readonly logoUrl: string | null }) {
  const touchIcon = (
    <span className={styles.touchIcon} ref={breatheInStep}>
      <KioskIcon name="touch_app" size={120} color="#FFFFFF" />
    </span>
  );
  if (logoUrl === null) return touchIcon;
  return (
    <span className={styles.logo}>
      <KioskNetworkImage url={logoUrl} width={120} height={120} fit="contain" fallback={touchIcon} />
    </span>
  );
}

/** The restaurant's still picture over the animated background, shown once loaded. */
function IdleImage({ url }: { readonly url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <img
      className={styles.image}
      style={{ opacity: state === 'loaded' ? 1 : 0 }}
      src={url}
      alt=""
      draggable={false}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
    />
  );
}

/** The looping muted player: prepared hidden, then playing and shown. */
function IdleVideo({
  player,
  controller,
}: {
  readonly player: IdleVideoPlayer;
  readonly controller: IdleVideoController;
}) {
  const element = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const video = element.current;
    // Emptied when it leaves the screen, so its decoder and buffered frames go now rather than
    // whenever the element is collected: the kiosk shows this screen many times a day.
    return () => {
      if (video === null) return;
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, []);
  useEffect(() => {
    const video = element.current;
    if (!player.ready || video === null) return;
    video.muted = true;
    video.volume = 0;
    video.play().catch((error: unknown) => controller.playerFailed(player.url, error));
  }, [player.ready, player.url, controller]);
  return (
    <video
      ref={element}
      className={styles.video}
      style={{ opacity: player.ready ? 1 : 0 }}
      src={player.url}
      muted
      loop
      playsInline
      preload="auto"
      disablePictureInPicture
      aria-hidden="true"
      data-testid="idle-video"
      data-ready={player.ready ? 'true' : 'false'}
      onCanPlay={() => controller.playerReady(player.url)}
      onError={() => controller.playerFailed(player.url, element.current?.error ?? undefined)}
    />
  );
}
