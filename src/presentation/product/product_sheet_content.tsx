// The product configurator on "/product/:id": turns a product into a cart line, or edits one.
// One group per step in a wizard when there are two steps or more, else one classic page.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Disposable } from '../../core/utils/disposable';
import { Notifier } from '../../core/utils/notifier';
import { KioskNetworkImage } from '../../kiosk/design_system/components/kiosk_network_image';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { useKioskDesignFacilities } from '../../kiosk/design_system/kiosk_design_facilities';
import { useKioskPage, useKioskRouter } from '../../navigation/kiosk_page_context';
import type { ProductRouteArgs } from '../../navigation/product_route_args';
import { CartController } from '../shared/order/cart_controller';
import { InactivityService } from '../shared/inactivity/inactivity_service';
import { AllergenNotice } from '../shared/catalogue/allergen_notice';
import { DietFilter } from '../shared/catalogue/diet_filter';
import { MenuController } from '../shared/catalogue/menu_controller';
import { ProductConfiguratorController } from './product_configurator_controller';
import { useNotifier } from '../shared/hooks/use_notifier';
import { useService } from '../shared/hooks/use_service';
import { useWatchedService } from '../shared/hooks/use_watched_service';
import { animateScrollTop } from './animated_scroll';
import { useOrderCancellation } from '../shared/order/order_cancellation';
import { ProductClassicPage } from './product_classic_page';
import { ProductAddButton } from './product_add_button';
import { productAddLabel } from './product_add_label';
import { ProductSheetFooter } from './product_sheet_footer';
import { ProductWizardStep } from './product_wizard_step';
import { OptionExclusionContext, type OptionExclusion } from './option_title';
import { WizardNavigation } from './wizard_navigation';
import styles from './product_sheet_content.module.css';

const REVEAL_DURATION_MS = 300;
/** A revealed group stands this far below the top of the scrolling area, as a share of its height. */
const REVEAL_TOP_FRACTION = 0.05;

export type ProductSheetContentProps = ProductRouteArgs;

export function ProductSheetContent({ productId, editIndex, fromUpsell }: ProductSheetContentProps) {
  const menu = useService(MenuController);
  const cart = useService(CartController);
  const inactivity = useService(InactivityService);
  const router = useKioskRouter();
  const page = useKioskPage();
  const { haptics } = useKioskDesignFacilities();
  const [controller, setController] = useState<ProductConfiguratorController | null>(null);

  // The configuration lives exactly as long as the screen: a new one per opening, released on close.
  useEffect(() => {
    const created = new ProductConfiguratorController(
      { productId, editIndex, fromUpsell },
      {
        lookup: menu,
        cart,
        onActivity: () => inactivity.registerActivity(),
        // The add-to-cart feedback: a light haptic tick (the kiosk plays no sound).
        onAdded: () => haptics?.lightImpact(),
      },
    );
    setController(created);
    void created.load();
    return () => created.dispose();
  }, [productId, editIndex, fromUpsell, menu, cart, inactivity, haptics]);

  const close = useCallback(() => {
    if (router.top.key === page.entry.key) router.back();
  }, [router, page.entry]);

  const cancellation = useOrderCancellation();
  return (
    <ProductSheetFrame
      controller={controller}
      onClose={close}
      onActivity={() => inactivity.registerActivity()}
      onCancelOrder={() => void cancellation.confirmAndAbandon()}
    />
  );
}

interface ProductSheetFrameProps {
  /** Null until the effect has created the screen's configuration. */
  readonly controller: ProductConfiguratorController | null;
  readonly onClose: () => void;
  readonly onActivity: () => void;
  /** Asks, then abandons the whole order. */
  readonly onCancelOrder: () => void;
}

function ProductSheetFrame({ controller, onClose, onActivity, onCancelOrder }: ProductSheetFrameProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const sections = useRef(new Map<string, HTMLElement>());
  const sectionRefs = useRef(new Map<string, (element: HTMLElement | null) => void>());
  const scrolling = useRef<Disposable | null>(null);
  useNotifier(controller ?? idleNotifier);
  const dietFilter = useWatchedService(DietFilter);
  // A new function for every change of the filter, so that the options redraw their marks.
  const filterVersion = dietFilter.version;
  const excludedAllergensOf = useMemo<OptionExclusion>(
    () => (option) => dietFilter.excludedAllergensOf(option),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dietFilter, filterVersion],
  );

  const sectionRef = useCallback((groupId: string) => {
    let ref = sectionRefs.current.get(groupId);
    if (ref === undefined) {
      ref = (element) => {
        if (element === null) sections.current.delete(groupId);
        else sections.current.set(groupId, element);
      };
      sectionRefs.current.set(groupId, ref);
    }
    return ref;
  }, []);

  const scrollTo = useCallback((target: number, durationMs: number) => {
    const container = scrollRef.current;
    scrolling.current?.dispose();
    scrolling.current = container === null ? null : animateScrollTop(container, target, durationMs);
  }, []);

  // An animation still running when the screen closes stops with it.
  useEffect(() => () => scrolling.current?.dispose(), []);

  const step = controller?.wizardStep ?? 0;
  useEffect(() => scrollTo(0, 0), [step, scrollTo]);

  const reveal = () => {
    const group = controller?.firstMissingGroup ?? null;
    const container = scrollRef.current;
    const section = group === null ? undefined : sections.current.get(group.id);
    if (container === null || section === undefined) return;
    // Boxes are measured in the window's pixels, the scroll position in the zoomed page's.
    const zoom = (container as HTMLElement & { readonly currentCSSZoom?: number }).currentCSSZoom ?? 1;
    const offset = (section.getBoundingClientRect().top - container.getBoundingClientRect().top) / zoom;
    scrollTo(container.scrollTop + offset - container.clientHeight * REVEAL_TOP_FRACTION, REVEAL_DURATION_MS);
    // A screen reader follows the focus to the group's first option, which reads the group's rule.
    section.querySelector<HTMLElement>('[role="radio"], [role="checkbox"], [role="button"]')?.focus({
      preventScroll: true,
    });
  };

  const product = controller?.product ?? null;
  const loaded = controller !== null && !controller.isLoading;
  const wizard = loaded && controller.isWizardMode;
  // Past the wizard's first step, "← Retour" is the one way back: a top-bar arrow beside it would
  // leave the configurator instead, under the same name.
  const showBack = !wizard || controller?.wizardStep === 0;

  let body;
  if (!loaded) {
    body = (
      <div className={styles.centre} data-testid="product-sheet-loading">
        <span className={styles.spinner} role="progressbar" aria-label="Chargement" />
      </div>
    );
  } else if (product === null) {
    body = (
      <div className={styles.centre}>
        <h1 className={styles.notFound}>Produit introuvable</h1>
      </div>
    );
  } else {
    const footer = wizard ? (
      <ProductSheetFooter
        quantity={controller.quantity}
        onQuantityChange={(quantity) => controller.changeQuantity(quantity)}
      >
        <WizardNavigation
          showPrevious={controller.wizardStep > 0}
          main={controller.wizardMainButton}
          onNext={() => {
            if (controller.goToNextStep() === 'submitted') onClose();
          }}
          onPrevious={() => controller.goToPreviousStep()}
        />
      </ProductSheetFooter>
    ) : (
      <ProductSheetFooter
        quantity={controller.quantity}
        onQuantityChange={(quantity) => controller.changeQuantity(quantity)}
      >
        <ProductAddButton
          label={productAddLabel(
            controller.isEditMode,
            controller.quantity,
            controller.displayPriceCents,
            '•',
          )}
          enabled={controller.canAddToCart}
          onSubmit={() => {
            if (controller.submit()) onClose();
          }}
          onReveal={reveal}
        />
      </ProductSheetFooter>
    );
    body = (
      <div
        className={styles.sheet}
        data-testid="product-sheet"
        data-mode={wizard ? 'wizard' : 'classic'}
        data-later-step={wizard && controller.wizardStep > 0 ? 'true' : 'false'}
      >
        {/* The picture scrolls away with the content, so that in low position the texts the
            customer must read stay inside the lower half. */}
        <div ref={scrollRef} className={styles.scroll} data-testid="product-sheet-scroll">
          <div className={styles.image}>
            <KioskNetworkImage url={product.imageUrl} fit="contain" className={styles.picture} />
          </div>
          <div className={styles.frame}>
            <div className={styles.column}>
              {dietFilter.isActive ? <AllergenNotice className={styles.notice} /> : null}
              <OptionExclusionContext.Provider value={excludedAllergensOf}>
                {wizard ? (
                  <ProductWizardStep controller={controller} />
                ) : (
                  <ProductClassicPage controller={controller} sectionRef={sectionRef} />
                )}
              </OptionExclusionContext.Provider>
            </div>
          </div>
        </div>
        {footer}
      </div>
    );
  }

  return (
    <KioskScaffold
      showBack={showBack}
      onBack={onClose}
      onInteraction={onActivity}
      onCancelOrder={onCancelOrder}
    >
      {body}
    </KioskScaffold>
  );
}

/** Stands in for the configuration before it exists, so the hook order never changes. */
class IdleNotifier extends Notifier {}
const idleNotifier = new IdleNotifier();
