// Development-only gallery of the design system: every shared component in its states, side by
// side in normal and high-contrast colours, for people and for screenshots to check.
import { useState, type ReactNode } from 'react';
import { fr } from '../../core/utils/french_typography';
import { toCssColor, type ArgbColor } from '../../kiosk/design_system/argb_color';
import { KioskAmountSkeleton } from '../../kiosk/design_system/components/kiosk_amount_skeleton';
import { KioskBadge } from '../../kiosk/design_system/components/kiosk_badge';
import { KioskBrandShimmer } from '../../kiosk/design_system/components/kiosk_brand_shimmer';
import { KioskButton, type KioskButtonVariant } from '../../kiosk/design_system/components/kiosk_button';
import { KioskCheck } from '../../kiosk/design_system/components/kiosk_check';
import { KioskNetworkImage } from '../../kiosk/design_system/components/kiosk_network_image';
import { KioskPoweredBy } from '../../kiosk/design_system/components/kiosk_powered_by';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { KioskPriceDisplay } from '../../kiosk/design_system/components/kiosk_price_display';
import { KioskQuantityStepper } from '../../kiosk/design_system/components/kiosk_quantity_stepper';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { KioskSelectionTile } from '../../kiosk/design_system/components/kiosk_selection_tile';
import { KioskWallClockProgress } from '../../kiosk/design_system/components/kiosk_wall_clock_progress';
import { SuvraRestoMark } from '../../kiosk/design_system/components/suvra_resto_mark';
import { KioskPalette, type KioskPaletteRole } from '../../kiosk/design_system/kiosk_palette';
import { KioskTextStyles, type KioskTextStyleName } from '../../kiosk/design_system/kiosk_text_styles';
import { KioskTheme, kioskCssVariable, kioskTextRoles } from '../../kiosk/design_system/kiosk_theme';
import { KioskThemeRoot } from '../../kiosk/design_system/kiosk_theme_root';
import styles from './dev_gallery_screen.module.css';

/** The path the route table gives the gallery in development builds. */
export const devGalleryPath = '/__gallery';
/** True only in development and `npm start` builds; production bundles drop the gallery's route. */
export const devGalleryEnabled: boolean = import.meta.env.DEV || __KIOSK_DEV_GALLERY__;

/**
 * The first entry is the brand shown at start, and the test expects its colour in the normal
 * column. Each string is also the React key and the visible name of its radio button, so entries
 * must differ from one another.
 */
const brandColors = ['#1a73e8', '#E53935', '#FFEB3B', '#2E7D32', 'FFF'] as const;
/**
 * The type rejects a name that is not a variant, but it does not notice one left out: a new
 * variant has to be added here by hand to be shown.
 */
const variants: readonly KioskButtonVariant[] = ['primary', 'secondary', 'tertiary', 'destructive'];
/**
 * Rendered with the label alone, unlike the promo badges that name their variant. The text doubles
 * as the React key, so no tag may appear twice.
 */
const tags = ['Populaire', 'Nouveau', 'Épicé', 'Végétarien', 'Promo', 'Bio'];
/**
 * Looked up by name once per column, with that column's contrast setting. As with the button
 * variants, the compiler catches a wrong name but not a missing one.
 */
const textStyles: readonly KioskTextStyleName[] = [
  'bodyLarge',
  'bodyMedium',
  'allergenText',
  'commentLabel',
  'captionStrikethrough',
  'modifierGroupSubtitle',
  'modifierGroupBadge',
  'labelSmall',
  'errorText',
];
// A local picture, so that the gallery never reaches the network.
const samplePicture =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300"><rect width="400" height="300" fill="#F9A825"/><circle cx="200" cy="150" r="90" fill="#6D4C41"/><circle cx="200" cy="150" r="60" fill="#FFCC80"/></svg>',
  );
/**
 * Also a data URL, so the failure needs no request: four base64 characters are too few to hold a
 * PNG image, and the browser reports a load error.
 */
const brokenPicture = 'data:image/png;base64,AAAA';

/**
 * Holds the chosen brand colour and hands the same string to both columns, so a swatch click
 * repaints them together and they differ by contrast alone. The header stands outside both theme
 * roots and takes no variables from them.
 */
export function DevGalleryScreen() {
  // `brandColors` is `as const`, so its first entry has a literal type. Without `<string>` the
  // state would accept that one colour only, and `setBrand(color)` would not compile.
  const [brand, setBrand] = useState<string>(brandColors[0]);
  return (
    <div className={styles.page} data-testid="dev-gallery">
      <header className={styles.header}>
        <h1 className={styles.heading}>Galerie des composants</h1>
        <div className={styles.swatches} role="radiogroup" aria-label="Couleur de la marque">
          {brandColors.map((color) => (
            <button
              key={color}
              type="button"
              role="radio"
              aria-checked={brand === color}
              className={styles.swatch}
              onClick={() => setBrand(color)}
            >
              {color}
            </button>
          ))}
        </div>
      </header>
      <div className={styles.columns}>
        <GalleryColumn title="Couleurs normales" primaryColor={brand} highContrast={false} />
        <GalleryColumn title="Contraste élevé" primaryColor={brand} highContrast />
      </div>
    </div>
  );
}

/**
 * Wraps one full set of sections in its own theme root. Sections with state (buttons, stepper,
 * animations) are mounted once per column, so raising the quantity in the normal column leaves the
 * high-contrast one as it was.
 */
function GalleryColumn({
  title,
  primaryColor,
  highContrast,
}: {
  title: string;
  /**
   * The swatch's text exactly as listed, with or without `#`. The theme root receives it unparsed,
   * and the palette section parses it again for its own chips.
   */
  primaryColor: string;
  /**
   * Sets the theme and also picks the section's test id, by which the tests find each column.
   */
  highContrast: boolean;
}) {
  return (
    <KioskThemeRoot primaryColor={primaryColor} highContrast={highContrast} className={styles.column}>
      <section data-testid={highContrast ? 'gallery-high-contrast' : 'gallery-normal'}>
        <h2 className={styles.columnTitle}>{title}</h2>
        <PaletteSection primaryColor={primaryColor} highContrast={highContrast} />
        <ButtonsSection />
        <BadgesSection />
        <PricesSection />
        <StepperSection />
        <TilesSection />
        <ScaffoldSection />
        <ImagesSection />
        <MotionSection />
        <BrandSection />
      </section>
    </KioskThemeRoot>
  );
}

function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.block}>
      <h3 className={styles.blockTitle}>{title}</h3>
      <div className={styles.row}>{children}</div>
    </div>
  );
}

/**
 * Shows colours in two ways: chips painted with values computed here, and samples that name CSS
 * variables inherited from the enclosing theme root. It must therefore sit inside a root given the
 * same two props, or the two halves would show different themes.
 */
function PaletteSection({ primaryColor, highContrast }: { primaryColor: string; highContrast: boolean }) {
  // Read only for its role names. The colours painted come from `variables`, since the theme may
  // change a role from its palette value.
  const palette = KioskPalette.colors(highContrast);
  // What the screens draw: the theme's variables, text roles made readable on the light backgrounds.
  const variables = KioskTheme.buildTheme(KioskTheme.parseHexColor(primaryColor), {
    highContrast,
  }).cssVariables;
  // Turns a role's CSS variable back into a colour number, because `onColorFor` and `toCssColor`
  // work on numbers. If parsing gives null or undefined the result is 0, so the chip still
  // renders. Each chip uses it twice: for its background, and to derive a text colour for that
  // background.
  const drawn = (role: string): ArgbColor => KioskTheme.parseHexColor(variables[kioskCssVariable(role)]) ?? 0;
  // The text roles are drawn twice, first with no background of their own and then on the brand
  // tint, because a colour readable on one may not be on the other. The tint follows the chosen
  // swatch, so these samples need a look for each brand. `primaryText` is appended by hand in both
  // lists.
  return (
    <>
      <Block title="Palette">
        <span
          className={styles.chip}
          style={{ background: 'var(--kiosk-primary)', color: 'var(--kiosk-on-primary)' }}
        >
          primary
        </span>
        {(Object.keys(palette) as KioskPaletteRole[]).map((role) => (
          <span
            key={role}
            className={styles.chip}
            style={{
              background: toCssColor(drawn(role)),
              color: toCssColor(KioskTheme.onColorFor(drawn(role), { highContrast })),
            }}
          >
            {role}
          </span>
        ))}
      </Block>
      <Block title="Textes sur fond blanc et sur teinte de marque">
        {[...kioskTextRoles, 'primaryText'].map((role) => (
          <span key={role} className={styles.textSample} style={{ color: `var(${kioskCssVariable(role)})` }}>
            {role}
          </span>
        ))}
        {[...kioskTextRoles, 'primaryText'].map((role) => (
          <span
            key={`${role}-tint`}
            className={styles.textSample}
            style={{ color: `var(${kioskCssVariable(role)})`, background: 'var(--kiosk-primary-variant-85)' }}
          >
            {role}
          </span>
        ))}
        <span
          className={styles.textSample}
          style={{ color: 'var(--kiosk-error-on-staff)', background: 'var(--kiosk-staff-background)' }}
        >
          {fr`Code d'enrôlement invalide`}
        </span>
      </Block>
      <Block title="Styles de texte">
        <div className={styles.stack}>
          {textStyles.map((name) => (
            <span key={name} style={KioskTextStyles.css(KioskTextStyles.style(name, highContrast))}>
              {name} — Frites maison
            </span>
          ))}
        </div>
      </Block>
    </>
  );
}

/**
 * Draws each variant active, inactive and busy. The inactive button is made by leaving out
 * `onTap`, not by a separate flag. The last block lets a tap switch a button into and out of its
 * busy state.
 */
function ButtonsSection() {
  // Starts false, so at first render the busy buttons are those of the variant rows, as the test's
  // count expects.
  const [busy, setBusy] = useState(false);
  // Flips the latest value rather than the one from this render, so two taps handled before a
  // repaint cancel out: false, true, false.
  const tap = () => setBusy((value) => !value);
  // The toggle button keeps `busy={false}` and changes only its label, so it stays available to
  // end the busy state it puts on the full-width payment button. That button shares the same
  // `tap`.
  return (
    <>
      {variants.map((variant) => (
        <Block key={variant} title={`Bouton ${variant}`}>
          <KioskButton label="Actif" variant={variant} icon="shopping_cart" onTap={() => {}} />
          <KioskButton label="Inactif" variant={variant} />
          <KioskButton label="Occupé" variant={variant} busy onTap={() => {}} />
        </Block>
      ))}
      <Block title="Tailles et largeur">
        <KioskButton label="Moyen" size="medium" onTap={() => {}} />
        <KioskButton label="Grand" size="large" onTap={() => {}} />
        <KioskButton
          label={busy ? 'Occupé (toucher pour arrêter)' : 'Toucher pour occuper'}
          busy={false}
          onTap={tap}
        />
        <KioskButton label={fr`Payer 12,50 €`} size="large" fullWidth busy={busy} onTap={tap} />
        <div className={styles.narrow}>
          <KioskButton label="Un libellé bien trop long pour sa place" fullWidth onTap={() => {}} />
        </div>
      </Block>
    </>
  );
}

/**
 * The last badge sits in a narrow box to show how a long label wraps; the others have room for one
 * line.
 */
function BadgesSection() {
  return (
    <Block title="Badges">
      {tags.map((tag) => (
        <KioskBadge key={tag} label={tag} />
      ))}
      <KioskBadge label={fr`-20 %`} variant="promo" />
      <KioskBadge label="Menu midi" variant="promo" size="medium" />
      <span className={styles.narrow}>
        <KioskBadge label="Une étiquette très longue qui passe à la ligne" size="medium" />
      </span>
    </Block>
  );
}

/**
 * Amounts are whole cents: 1250 stands for 12,50 € and -150 for a negative amount of 1,50 €. The
 * promo samples pair 900 with 700, a price 2 € lower.
 */
function PricesSection() {
  return (
    <Block title="Prix">
      <KioskPriceDisplay amountCents={1250} />
      <KioskPriceDisplay amountCents={1250} size="medium" />
      <KioskPriceDisplay amountCents={-150} />
      <KioskPriceDisplay variant="promo" amountCents={900} promoAmountCents={700} promoLabel="Menu midi" />
      <KioskPriceDisplay
        variant="promo"
        amountCents={900}
        promoAmountCents={700}
        promoLabel=""
        size="medium"
      />
      <KioskAmountSkeleton size="small" />
      <KioskAmountSkeleton size="medium" />
    </Block>
  );
}

/**
 * The first stepper is live; the other two are fixed samples, one with both directions open and
 * one standing at the maximum. A limit is expressed by passing no callback for that direction.
 */
function StepperSection() {
  const [quantity, setQuantity] = useState(1);
  // From the starting 1, four increases reach 5; then `quantity < max` is false and `onIncrease`
  // becomes undefined. Going down, the decrease callback disappears at 0.
  const max = 5;
  // The callbacks add to the quantity of their own render, which keeps the bounds: at 4, two taps
  // before a repaint both set 5. An updater function with the same check outside it would reach 6.
  return (
    <Block title="Quantité">
      <KioskQuantityStepper
        quantity={quantity}
        onDecrease={quantity > 0 ? () => setQuantity(quantity - 1) : undefined}
        onIncrease={quantity < max ? () => setQuantity(quantity + 1) : undefined}
      />
      <KioskQuantityStepper quantity={2} size="medium" onDecrease={() => {}} onIncrease={() => {}} />
      <KioskQuantityStepper quantity={max} size="medium" onDecrease={() => {}} />
    </Block>
  );
}

/**
 * The disabled touch area still receives an `onTap` and relies on its `disabled` prop, whereas the
 * inactive buttons simply have no callback.
 */
function TilesSection() {
  return (
    <Block title="Tuiles de choix et zones tactiles">
      <div className={styles.tiles}>
        <KioskSelectionTile icon="restaurant" title="Sur place" onTap={() => {}} />
        <KioskSelectionTile icon="takeout_dining" title="À emporter" subtitle="Sac fourni" onTap={() => {}} />
      </div>
      <KioskPressable onTap={() => {}} borderRadius={12} className={styles.pressable} label="Zone tactile">
        Zone tactile
      </KioskPressable>
      <KioskPressable
        onTap={() => {}}
        disabled
        borderRadius={12}
        className={styles.pressable}
        label="Désactivée"
      >
        Désactivée
      </KioskPressable>
    </Block>
  );
}

/**
 * Two framed screens, one with a `title`, a cancel action and a footer, the other with only a
 * `heading`. Both pass `onBack`, which gives the two back buttons per column that the test counts;
 * another frame with `onBack` would change that number.
 */
function ScaffoldSection() {
  return (
    <Block title={fr`Cadre d'écran`}>
      <div className={styles.frame}>
        <KioskScaffold
          title="Panier"
          onBack={() => {}}
          onCancelOrder={() => {}}
          footer={<KioskButton label="Commander" fullWidth onTap={() => {}} />}
        >
          <p className={styles.frameBody}>{fr`Contenu de l'écran`}</p>
        </KioskScaffold>
      </div>
      <div className={styles.frame}>
        <KioskScaffold heading="Votre produit" onBack={() => {}}>
          <p className={styles.frameBody}>{fr`Titre invisible, lu par les lecteurs d'écran`}</p>
        </KioskScaffold>
      </div>
    </Block>
  );
}

/**
 * The sample picture is 400 by 300, so 120 by 90 keeps its 4:3 shape while the 56 by 56 box does
 * not. That square asks for a decode width of 112, twice its displayed width. The broken picture
 * appears without and with a `fallback`, to compare the two results.
 */
function ImagesSection() {
  return (
    <Block title="Images">
      <KioskNetworkImage url={samplePicture} width={120} height={90} />
      <KioskNetworkImage url={samplePicture} width={56} height={56} decodeWidth={112} />
      <KioskNetworkImage url={samplePicture} width={120} height={90} fit="contain" />
      <KioskNetworkImage url="" width={120} height={90} />
      <KioskNetworkImage url={brokenPicture} width={40} height={60} />
      <KioskNetworkImage
        url={brokenPicture}
        width={120}
        height={90}
        fallback={<span className={styles.fallback}>Image absente</span>}
      />
    </Block>
  );
}

function MotionSection() {
  // Part of both animation keys: raising it makes React unmount the old elements and mount new
  // ones, which restarts them from the beginning.
  const [run, setRun] = useState(0);
  // Kept outside the keyed elements, so the count survives a replay and adds up over the runs. The
  // updater form adds to the latest count even if the callback was created in an earlier render.
  const [completions, setCompletions] = useState(0);
  // The `check-` and `progress-` prefixes keep the sibling keys distinct, since both use the same
  // run number. The builder receives a fraction and turns it into a width: 0.25 gives 25 %.
  return (
    <Block title="Animations">
      <KioskCheck key={`check-${run}`} size={96} onCompleted={() => setCompletions((n) => n + 1)} />
      <KioskWallClockProgress
        key={`progress-${run}`}
        durationMs={5000}
        builder={(progress) => (
          <span className={styles.progress}>
            <span className={styles.progressBar} style={{ width: `${progress * 100}%` }} />
          </span>
        )}
      />
      <KioskButton label="Rejouer" variant="secondary" icon="replay" onTap={() => setRun((n) => n + 1)} />
      <span className={styles.caption}>{fr`Terminées : ${completions}`}</span>
    </Block>
  );
}

/**
 * The mark takes its colour as a CSS variable, which the browser resolves from the column's theme
 * root. It therefore follows both the swatch and the contrast setting without any prop passed down
 * to this section.
 */
function BrandSection() {
  return (
    <Block title="Marque">
      <KioskBrandShimmer />
      <SuvraRestoMark height={48} color="var(--kiosk-primary)" />
      <KioskPoweredBy />
    </Block>
  );
}
