// The console page's frame: headings, the switch groups, the card outcomes and the offer form,
// all texts of the sandbox's own. Everything that comes from the kiosks or the catalogue is put in
// by the page's script as text.
import { frenchTypography } from '../../src/core/utils/french_typography';
import { escapeHtml } from '../http/html';
import { PRINTER_MODE_SWITCHES } from '../printer/printer_routes';
import { CONSOLE_GROUPS, type ConsoleAction } from '../routes/console_actions';
import { CARD_OUTCOME_CHOICES } from './card_outcome_choices';
import { CONSOLE_TEXTS, type ConsoleTexts } from './console_texts';
import { OFFER_VARIANTS } from './offer_variants';

/**
 * Written into the page as the module's `src`, so the server has to answer this path with the
 * compiled console script.
 */
export const CONSOLE_SCRIPT_PATH = '/__sandbox/console.js';
/**
 * Reaches the script through `eventsPath` in the page's data, so the address of the stream is
 * written in one place.
 */
export const CONSOLE_EVENTS_PATH = '/__sandbox/events';

/** What the page's script reads from the page. */
export interface ConsolePageData {
  /**
   * Passed on as they are, with their {placeholders}; the script's `say` fills them in.
   */
  readonly texts: ConsoleTexts;
  /**
   * The order matters: a button carries only the position of its action in this list.
   */
  readonly actions: readonly ConsoleAction[];
  /**
   * Only what the script needs when a radio is chosen; labels and effects are already in the HTML.
   * A null `script` makes it delete the scripted payment.
   */
  readonly outcomes: readonly { readonly id: string; readonly script: unknown }[];
  /**
   * `body` holds the extra fields the script merges into the offer request, and `effect` is
   * displayed when the variant is selected.
   */
  readonly variants: readonly { readonly id: string; readonly effect: string; readonly body: unknown }[];
  /**
   * Label by printer mode. The script falls back to the mode's own name when it has no label here.
   */
  readonly printerModes: Readonly<Record<string, string>>;
  readonly eventsPath: string;
}

/** A text of ours, in French typography, ready for HTML. */
const text = (value: string) => escapeHtml(frenchTypography(value));

/**
 * Builds one folding block per group, in the order of `CONSOLE_GROUPS`. It expects the actions as
 * written, since `text` applies both the typography and the escaping.
 */
function switchGroups(actions: readonly ConsoleAction[]): string {
  return CONSOLE_GROUPS.map((group) => {
    // The index is taken before filtering, so it stays the position in the full list. With groups
    // A, B, A, the buttons of A carry 0 and 2, and `runSwitch` finds the right action in
    // `data.actions`.
    const items = actions
      .map((action, index) => ({ action, index }))
      .filter(({ action }) => action.group === group);
    // A group without actions leaves no empty block on the page.
    if (items.length === 0) return '';
    const entries = items
      .map(
        ({ action, index }) =>
          `<li><button type="button" data-action="${index}">${text(action.label)}</button>` +
          `<span class="effect">${text(action.effect)}</span></li>`,
      )
      .join('');
    return `<details class="group"><summary>${text(group)} <span class="count">(${items.length})</span></summary><ul class="switches">${entries}</ul></details>`;
  }).join('');
}

function outcomeChoices(): string {
  // No radio is checked in the HTML: the script does it from the reader's state. The id is escaped
  // but gets no typography, because it must come back unchanged to be found in `data.outcomes`.
  return CARD_OUTCOME_CHOICES.map(
    (choice) =>
      `<label class="choice"><input type="radio" name="outcome" value="${escapeHtml(choice.id)}">` +
      `<span><strong>${text(choice.label)}</strong><span class="effect">${text(choice.effect)}</span></span></label>`,
  ).join('');
}

function variantOptions(): string {
  // With no option marked as selected, the browser picks the first, and the script shows that
  // one's effect at load.
  return OFFER_VARIANTS.map(
    (variant) => `<option value="${escapeHtml(variant.id)}">${text(variant.label)}</option>`,
  ).join('');
}

/** JSON inside a script element: no "<" can close it. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Returns the whole document as a string and keeps no state. The live parts are left as empty
 * elements, which the script fills after its first connection to the event stream.
 */
export function consolePage(actions: readonly ConsoleAction[]): string {
  // For the script only. It inserts these labels as text, so they get the typography but no HTML
  // escaping, which would show up as entities. `switchGroups` below receives the original
  // `actions` instead, as it typesets them itself. Mapping keeps the order, so the indexes in the
  // buttons still match.
  const typeset = actions.map((action) => ({
    ...action,
    label: frenchTypography(action.label),
    effect: frenchTypography(action.effect),
  }));
  // Everything here goes through JSON: a null `script` survives, while an action whose body is
  // undefined loses the key, and the script then sends that request without a body. The variants'
  // `body` is passed untouched, as only the text that is displayed gets the typography.
  const data: ConsolePageData = {
    texts: CONSOLE_TEXTS,
    actions: typeset,
    outcomes: CARD_OUTCOME_CHOICES.map(({ id, script }) => ({ id, script })),
    variants: OFFER_VARIANTS.map(({ id, effect, body }) => ({ id, effect: frenchTypography(effect), body })),
    printerModes: Object.fromEntries(
      Object.entries(PRINTER_MODE_SWITCHES).map(([mode, { label }]) => [mode, frenchTypography(label)]),
    ),
    eventsPath: CONSOLE_EVENTS_PATH,
  };
  // The ids are a contract with the script, whose `byId` throws on a missing one, so rename them
  // in both places. The data block has a JSON type, so the browser does not run it, and the module
  // runs only once the document is parsed, which is why both can stand in the head. Buttons inside
  // the offer form that must not submit it are marked `type="button"`. The order of the table
  // headings must match the cells built by `orderRow`.
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${text('Console du sandbox')}</title>
<style>${CONSOLE_STYLE}</style>
<script type="application/json" id="console-data">${scriptJson(data)}</script>
<script type="module" src="${CONSOLE_SCRIPT_PATH}"></script>
</head><body>
<header class="top"><h1>${text('Console du back-office de démo')}</h1>
<p id="link-state" class="link" role="status"></p><p id="secrets" class="secrets"></p></header>
<main class="layout">
<div class="primary">
<section aria-labelledby="orders-title"><h2 id="orders-title">${text('Commandes')}</h2>
<div class="board-frame"><table class="board"><thead><tr><th scope="col">${text('N°')}</th><th scope="col">${text('Borne')}</th><th scope="col">${text('Service')}</th><th scope="col">${text('Articles')}</th><th scope="col">${text('Total')}</th><th scope="col">${text('Paiement')}</th><th scope="col">${text('État')}</th><th scope="col">${text('Suivi')}</th></tr></thead>
<tbody id="orders"></tbody></table></div><p id="orders-empty" class="empty"></p></section>
<div class="pair">
<section aria-labelledby="reader-title"><h2 id="reader-title">${text('Lecteur de carte')}</h2>
<ul id="readers" class="facts"></ul><p id="current-payment" class="current"></p><p id="payment-steps" class="effect"></p>
<fieldset id="outcomes"><legend>${text('Issue du prochain paiement (de toute borne)')}</legend>${outcomeChoices()}</fieldset>
<p id="next-payment" role="status"></p></section>
<section aria-labelledby="update-title"><h2 id="update-title">${text('Bornes et mise à jour')}</h2>
<ul id="kiosks" class="facts"></ul>
<form id="offer-form" class="offer"><label for="offer-file">${text('Paquet fait par « npm run package -- --build N --out FICHIER » (chemin absolu)')}</label>
<input id="offer-file" name="file" type="text" spellcheck="false" autocomplete="off" placeholder="/tmp/suvra-build-2.tar.gz">
<label for="offer-variant">${text('Proposé comment')}</label><select id="offer-variant" name="variant">${variantOptions()}</select>
<p id="offer-effect" class="effect"></p>
<div class="buttons"><button type="submit">${text('Proposer ce paquet')}</button></div>
<label for="offer-build">${text("Ou une version cassée de ce paquet (elle ne démarre jamais : la borne revient à son build après l'essai), au build")}</label>
<div class="buttons"><input id="offer-build" name="build" type="number" min="1" step="1" inputmode="numeric"><button type="button" id="offer-broken">${text('Proposer la version cassée')}</button></div>
<div class="buttons"><button type="button" id="offer-withdraw">${text("Retirer l'offre")}</button></div></form>
<p id="offer" class="current"></p><p id="offer-downloads" class="effect"></p><p id="offer-status" role="status"></p></section>
</div>
<section aria-labelledby="switches-title"><h2 id="switches-title">${text('Pannes et situations à simuler')}</h2>
<p class="effect">${text("Chaque bouton dit ce que la borne doit faire ensuite. Les pannes actives s'effacent avec « Effacer les pannes » ou « Tout réinitialiser ».")}</p>
<ul id="faults" class="facts"></ul><p id="printer-mode" class="current"></p>
<div class="groups">${switchGroups(actions)}</div><p id="switch-status" role="status"></p></section>
<section aria-labelledby="request-title"><h2 id="request-title">${text('Requête libre')}</h2>
<form id="request-form" class="request"><label for="request-method">${text('Méthode')}</label><select id="request-method"><option>GET</option><option>POST</option><option>PUT</option><option>DELETE</option></select>
<label for="request-path">${text('Chemin')}</label><input id="request-path" type="text" value="/__sandbox/state" spellcheck="false">
<label for="request-body">${text('Corps JSON')}</label><textarea id="request-body" rows="4" spellcheck="false"></textarea>
<div class="buttons"><button type="submit">${text('Envoyer')}</button></div></form>
<pre id="request-out" class="out"></pre></section>
</div>
<aside class="paper-column" aria-labelledby="tickets-title"><h2 id="tickets-title">${text('Tickets imprimés (le plus récent en haut)')}</h2><p id="tickets-empty" class="empty"></p><div id="tickets"></div></aside>
</main></body></html>`;
}

/**
 * Being a `const` below the function, it can be read only once the module has finished loading, so
 * `consolePage` must not be called during that load. The script relies on class names such as
 * `fresh` and `lost`, and on `--w`, `--h` and `--c` for the paper. The paper is 48 columns plus
 * 3ch, which the side padding of 1.5ch each takes up; the cut line's negative margins cancel that
 * padding so it runs from edge to edge. Below 1100px the two columns become one and the whole page
 * scrolls.
 */
const CONSOLE_STYLE = `
:root{color-scheme:light;--ink:#1b1b1f;--muted:#44474f;--line:#c4c6d0;--accent:#0b57d0;--bg:#f4f5f8;--ok:#0b6b2f;--bad:#a0111d}
*{box-sizing:border-box}
html,body{height:100%}body{margin:0;display:flex;flex-direction:column;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:var(--ink);background:var(--bg)}
h1{font-size:1.35rem;margin:0}h2{font-size:1.1rem;margin:0 0 .5rem}
.top{display:flex;flex-wrap:wrap;gap:.5rem 1.5rem;align-items:baseline;padding:.75rem 1.25rem;background:#fff;border-bottom:1px solid var(--line)}
.link{margin:0;font-weight:600;color:var(--ok)}.link.lost{color:var(--bad)}.secrets{margin:0;color:var(--muted)}
.layout{flex:1;min-height:0;display:grid;grid-template-columns:minmax(0,1fr) auto;gap:1rem;padding:1rem 1.25rem}
.primary{display:flex;flex-direction:column;gap:1rem;min-width:0;min-height:0;overflow:auto;padding-right:.25rem}
section{background:#fff;border:1px solid var(--line);border-radius:8px;padding:.75rem 1rem}
.pair{display:grid;grid-template-columns:repeat(auto-fit,minmax(22rem,1fr));gap:1rem}
.board-frame{max-height:22rem;overflow:auto}
.board{border-collapse:collapse;width:100%}.board th,.board td{border-bottom:1px solid var(--line);padding:.35rem .5rem;text-align:left;vertical-align:top}
.board thead th{position:sticky;top:0;background:#fff}
.board tr.fresh td{animation:fresh 2.5s ease-out}@keyframes fresh{from{background:#fff3c4}to{background:transparent}}
@media (prefers-reduced-motion:reduce){.board tr.fresh td{animation:none}}
.board .number{font-weight:700;font-size:1.05rem}.board ul{margin:0;padding-left:1rem}.note{color:var(--muted);font-style:italic}
.empty{color:var(--muted);margin:.25rem 0}.effect{display:block;color:var(--muted);font-size:.9rem}
.current{font-weight:600;margin:.25rem 0}.facts{margin:0 0 .5rem;padding-left:1.1rem}
fieldset{border:1px solid var(--line);border-radius:6px;margin:.5rem 0;padding:.25rem .75rem .5rem}
.choice{display:flex;gap:.5rem;align-items:flex-start;padding:.3rem 0;cursor:pointer}.choice input{margin-top:.3rem;width:1.1rem;height:1.1rem}
.offer,.request{display:flex;flex-direction:column;gap:.3rem}
input[type=text],input[type=number],select,textarea{font:inherit;padding:.4rem .5rem;border:1px solid #74777f;border-radius:6px;background:#fff;color:var(--ink)}
textarea,#request-path,#offer-file{font-family:ui-monospace,"DejaVu Sans Mono",monospace}
.buttons{display:flex;gap:.5rem;flex-wrap:wrap;align-items:center}
button{font:inherit;min-height:48px;padding:.45rem .9rem;border-radius:6px;border:1px solid var(--accent);background:#fff;color:var(--accent);cursor:pointer}
button:hover{background:#e8f0fe}button:focus-visible,input:focus-visible,select:focus-visible,summary:focus-visible{outline:3px solid var(--accent);outline-offset:2px}
.groups{columns:22rem;column-gap:1rem}.group{break-inside:avoid;margin-bottom:.5rem;border:1px solid var(--line);border-radius:6px;padding:.25rem .75rem}
.group summary{cursor:pointer;font-weight:600;padding:.35rem 0}.count{color:var(--muted);font-weight:400}
.switches{list-style:none;margin:0;padding:0}.switches li{padding:.3rem 0;border-top:1px solid #e3e4ea}
.out{background:#f4f4f6;padding:.75rem;max-height:18rem;overflow:auto;white-space:pre-wrap;word-break:break-word}
.paper-column{min-height:0;overflow:auto;background:#e9eaee;border:1px solid var(--line);border-radius:8px;padding:.75rem}
.ticket{margin:0 0 1.25rem}.ticket h3{font-size:1rem;margin:0}.ticket .facts-line{margin:0 0 .35rem;color:var(--muted);font-size:.9rem}
.ticket a{color:var(--accent)}
.paper{--row:1.2em;font:13px/1.2 "DejaVu Sans Mono","Liberation Mono",ui-monospace,monospace;width:calc(48ch + 3ch);padding:1ch 1.5ch;background:#fff;color:#000;box-shadow:0 1px 3px rgba(0,0,0,.25);overflow:hidden}
.paper .row{height:calc(var(--row) * var(--h,1));white-space:pre}
.paper .row span{display:inline-block;white-space:pre;transform:scale(var(--w,1),var(--h,1));transform-origin:0 0;margin-left:calc(var(--c,0) * 1ch)}
.paper .bold{font-weight:700}
.paper .qr{display:flex;padding:.5ch 0}.paper .qr.center{justify-content:center}.paper .qr.right{justify-content:flex-end}
.paper .cut{border-top:2px dashed #555;margin:.6em -1.5ch;text-align:center;height:0}.paper .cut span{position:relative;top:-.75em;background:#fff;padding:0 .5ch;color:#333;font:12px system-ui,sans-serif}
.unreadable{color:var(--bad);font-weight:600}
@media (max-width:1100px){body{display:block;height:auto}.layout{grid-template-columns:1fr}.primary,.paper-column{overflow:visible}}
`;
