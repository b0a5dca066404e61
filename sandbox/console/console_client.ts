// The console page's script, run in the browser (served as one module, its types erased). It
// keeps the page live from the sandbox's event stream: each event names what changed, and the
// script reads that part again through the control API. Everything it puts on the page goes in
// as text or as attributes it checked, never as markup.
import type { ConsolePageData } from './console_page';
import type { BoardRow, ReaderView } from './console_views';
import type { ConsoleTextKey } from './console_texts';
import type { ConsoleTopic } from '../state/console_feed';
import type { DrawnLine } from '../printer/paper_drawing';

/**
 * One ticket as `ticketCard` draws it. When `decodeError` is set, its reason is shown in place of
 * the paper and `lines` is not drawn.
 */
interface DrawnTicket {
  readonly number: number;
  readonly receivedAt: string;
  readonly byteCount: number;
  readonly lines: readonly DrawnLine[];
  readonly decodeError: string | null;
}

/**
 * What `showKiosks` reads of each kiosk. A null field means the fact is not known yet, and the two
 * moments go straight to `Date`, so they are milliseconds since the epoch.
 */
interface KioskSummary {
  readonly id: string;
  readonly name: string;
  readonly appVersion: string | null;
  readonly installedBuild: { readonly build: number; readonly at: number } | null;
  readonly lastHeartbeatAt: number | null;
}

/**
 * The package on offer, null when there is none, and one entry per download, with the status it
 * was answered with and whether it carried a token.
 */
interface OfferState {
  readonly offer: { readonly build: number; readonly checksum: string | null } | null;
  readonly downloads: readonly { readonly status: number; readonly bearer: boolean }[];
}

interface SandboxStateView {
  readonly enrolmentCode: string;
  readonly adminPin: string;
}

const data = JSON.parse(document.getElementById('console-data')?.textContent ?? '{}') as ConsolePageData;

/**
 * The type argument is a plain cast: nothing checks that the element is of that kind, so the
 * caller must name the one the page declares. A missing id throws instead of returning null, which
 * shows at once that page and script disagree.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`console page without #${id}`);
  return element as T;
}

/** A text of the console with its {placeholders} filled in. */
function say(key: ConsoleTextKey, values: Readonly<Record<string, string | number>> = {}): string {
  // A placeholder without a value stays as written: with only `build: 2` given, "{build}" becomes
  // "2" and "{time}" is left alone. The replacement is a function, so a "$" inside a value is
  // inserted as it is.
  return data.texts[key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  text = '',
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  if (className !== '') created.className = className;
  // Set through `textContent`, so names and notes coming from a kiosk show their characters and
  // are never parsed as HTML.
  if (text !== '') created.textContent = text;
  return created;
}

/**
 * Takes an ISO string or epoch milliseconds and gives the hour in the browser's own time zone,
 * without the date.
 */
const timeOf = (moment: string | number) => new Date(moment).toLocaleTimeString('fr-FR');

/**
 * Every failure leaves here as an `Error` whose message can be shown to the operator. The answer
 * is cast to `T` and not checked against it.
 */
async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
  } catch {
    // `fetch` rejects when no answer came at all; an error status still resolves and is handled
    // below.
    throw new Error(say('unreachable'));
  }
  // Read once as text, since a response body cannot be read a second time and an error may hold
  // either JSON or plain text.
  const raw = await response.text();
  if (!response.ok) {
    let detail = raw;
    try {
      const parsed = JSON.parse(raw) as { error?: unknown };
      // An answer of {"error":"x"} is reported as "x"; any other JSON keeps the raw body as the
      // detail.
      if (typeof parsed.error === 'string') detail = parsed.error;
    } catch {
      // A text answer is shown as it is.
    }
    throw new Error(say('failed', { status: response.status, detail }));
  }
  // An empty body gives null, because `JSON.parse` would throw on it. Callers that expect no data
  // ignore the result.
  return (raw === '' ? null : JSON.parse(raw)) as T;
}

/** Shows the outcome of a call the operator made in `status`. */
async function act(status: HTMLElement, run: () => Promise<string>): Promise<void> {
  // Never rejects, which is why the click handlers can drop the promise with `void`. The checks
  // they make inside `run` surface here too, as the status text.
  try {
    status.textContent = await run();
  } catch (error) {
    status.textContent = error instanceof Error ? error.message : String(error);
  }
}

// ---------------------------------------------------------------- orders board

let shownOrders = new Set<string>();

/**
 * The cells must be appended in the order of the table headings in `consolePage`: number, kiosk,
 * service, articles, total, payment, state, tracking.
 */
function orderRow(order: BoardRow, fresh: boolean): HTMLTableRowElement {
  const row = element('tr', fresh ? 'fresh' : '');
  row.dataset.order = order.number;
  const cell = (text: string, className = '') => row.append(element('td', className, text));
  cell(order.number, 'number');
  cell(order.kiosk);
  cell(order.fulfilment);
  const lines = element('td');
  const list = element('ul');
  for (const line of order.lines) {
    const item = element('li', '', `${line.quantity} × ${line.name}`);
    if (line.note !== null) item.append(element('span', 'note effect', line.note));
    list.append(item);
  }
  lines.append(list);
  row.append(lines);
  cell(order.total);
  const payment = element('td', '', order.paymentMethod);
  if (order.cardStep !== null) payment.append(element('span', 'effect', order.cardStep));
  row.append(payment);
  cell(order.state);
  const tracking = element('td');
  // An address that `safeHttpUrl` turns down is shown like a missing one.
  const url = order.trackingUrl === null ? null : safeHttpUrl(order.trackingUrl);
  if (url === null) tracking.textContent = say('noTracking');
  else {
    const link = element('a', '', say('trackingLink'));
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    tracking.append(link);
  }
  row.append(tracking);
  return row;
}

/** The address when it is a plain web address, else null (a link never runs script). */
function safeHttpUrl(text: string): string | null {
  try {
    // Without a base, a relative address such as "/suivi/12" throws and gives null; "mailto:x"
    // parses but is turned down for its protocol.
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

async function showOrders(): Promise<void> {
  const rows = await call<BoardRow[]>('GET', '/__sandbox/console/orders');
  // The ids of the previous reading decide which rows get the `fresh` highlight. On the first
  // reading the set is empty, so every row is highlighted; later, rows already shown are rebuilt
  // without the class and do not flash again.
  const known = shownOrders;
  byId('orders').replaceChildren(...rows.map((order) => orderRow(order, !known.has(order.id))));
  // Replaced rather than added to, so an order that leaves the board and comes back counts as new.
  shownOrders = new Set(rows.map((order) => order.id));
  byId('orders-empty').textContent = rows.length === 0 ? say('noOrder') : '';
}

// ---------------------------------------------------------------- paper

const SVG = 'http://www.w3.org/2000/svg';
/** Printer dots per column at 80 mm: 576 dots for 48 columns. */
const DOTS_PER_COLUMN = 12;

/**
 * Draws the code as an SVG whose viewBox has one unit per module, so the path works in whole
 * modules and only the width sets the printed size.
 */
function qrCode(line: Extract<DrawnLine, { kind: 'qr' }>): HTMLElement {
  const frame = element('div', `qr ${line.alignment}`);
  const size = line.modules.length;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', say('qrLabel', { data: line.data }));
  // Modules times dots per module gives the width in dots, then in columns: 25 modules of 6 dots
  // are 150 dots, or 12.5ch, on a paper 48ch wide.
  svg.style.width = `${(size * line.moduleSize) / DOTS_PER_COLUMN}ch`;
  svg.setAttribute('shape-rendering', 'crispEdges');
  const title = document.createElementNS(SVG, 'title');
  title.textContent = line.data;
  const path = document.createElementNS(SVG, 'path');
  let d = '';
  line.modules.forEach((modules, y) => {
    // Each dark module adds a unit square to a single path. A row "101" at y = 2 gives "M0
    // 2h1v1h-1zM2 2h1v1h-1z".
    for (let x = 0; x < modules.length; x++) if (modules[x] === '1') d += `M${x} ${y}h1v1h-1z`;
  });
  path.setAttribute('d', d);
  svg.append(title, path);
  frame.append(svg);
  return frame;
}

/**
 * The switch covers each kind without a default, so with strict null checks a new kind of
 * `DrawnLine` fails to compile until it is drawn here.
 */
function paperLine(line: DrawnLine): HTMLElement {
  switch (line.kind) {
    case 'text': {
      const row = element('div', line.bold ? 'row bold' : 'row');
      // The stylesheet reads these properties: `--w` and `--h` scale the span and `--c` shifts it
      // by whole columns. A transform takes no room in the layout, so the row's own height is
      // multiplied by `--h` to keep tall text off the next line.
      row.style.setProperty('--w', String(line.width));
      row.style.setProperty('--h', String(line.height));
      const span = element('span', '', line.text);
      span.style.setProperty('--c', String(line.column));
      row.append(span);
      return row;
    }
    case 'qr':
      return qrCode(line);
    case 'cut': {
      const cut = element('div', 'cut');
      cut.append(element('span', '', say('cut')));
      return cut;
    }
  }
}

function ticketCard(ticket: DrawnTicket): HTMLElement {
  const card = element('article', 'ticket');
  card.dataset.ticket = String(ticket.number);
  card.append(element('h3', '', say('ticketHeading', { number: ticket.number })));
  const facts = element(
    'p',
    'facts-line',
    `${say('ticketFacts', { bytes: ticket.byteCount.toLocaleString('fr-FR'), time: timeOf(ticket.receivedAt) })} · `,
  );
  const download = element('a', '', say('downloadBytes'));
  download.href = `/__sandbox/printer/tickets/${ticket.number}/bytes`;
  download.download = `ticket-${ticket.number}.bin`;
  facts.append(download);
  card.append(facts);
  // The link to the raw bytes is already on the card, so an unreadable ticket can still be
  // downloaded and examined.
  if (ticket.decodeError !== null) {
    card.append(element('p', 'unreadable', say('unreadable', { reason: ticket.decodeError })));
    return card;
  }
  const paper = element('div', 'paper');
  paper.append(...ticket.lines.map(paperLine));
  card.append(paper);
  return card;
}

async function showTickets(): Promise<void> {
  // Drawn in the order received. Nothing sorts here, while the page's heading announces the newest
  // ticket first, so the route has to answer in that order.
  const tickets = await call<DrawnTicket[]>('GET', '/__sandbox/printer/drawn');
  byId('tickets').replaceChildren(...tickets.map(ticketCard));
  byId('tickets-empty').textContent = tickets.length === 0 ? say('noTicket') : '';
}

// ---------------------------------------------------------------- card reader

async function showReader(): Promise<void> {
  const view = await call<ReaderView>('GET', '/__sandbox/console/reader');
  byId('readers').replaceChildren(
    ...view.readers.map((reader) =>
      element('li', '', say('readerState', { name: reader.name, state: reader.state })),
    ),
  );
  const current = view.current;
  byId('current-payment').textContent =
    current === null
      ? say('noPayment')
      : say('currentPayment', {
          order: current.order,
          kiosk: current.kiosk,
          state: current.finished ? current.state : `${current.state} (${say('paymentRunning')})`,
        });
  byId('payment-steps').textContent =
    current === null ? '' : say('paymentSteps', { steps: current.steps.join(' → ') });
  byId('next-payment').textContent = say('nextPayment', { description: view.nextDescription });
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="outcome"]')) {
    // Follows what the sandbox holds, not the last click. Setting `checked` from code fires no
    // change event, so this does not call `chooseOutcome` again.
    radio.checked = radio.value === view.nextChoice;
  }
}

function chooseOutcome(id: string): void {
  const choice = data.outcomes.find((outcome) => outcome.id === id);
  if (choice === undefined) return;
  void act(byId('next-payment'), async () => {
    // A null script removes whatever was set, which hands the decision back to the cents of the
    // total.
    if (choice.script === null) await call('DELETE', '/__sandbox/terminal/next-payment');
    else await call('POST', '/__sandbox/terminal/next-payment', choice.script);
    await showReader();
    // `showReader` has just written this element, and `act` writes the returned text into the same
    // one, so its own text is returned to leave it unchanged.
    return byId('next-payment').textContent ?? '';
  });
}

// ---------------------------------------------------------------- kiosks and update

async function showKiosks(): Promise<void> {
  const { kiosks } = await call<{ kiosks: KioskSummary[] }>('GET', '/__sandbox/auth');
  byId('kiosks').replaceChildren(
    ...(kiosks.length === 0
      ? [element('li', '', say('noKiosk'))]
      : kiosks.map((kiosk) => {
          const item = element('li', '', say('kioskLine', { name: kiosk.name, id: kiosk.id }));
          // An unknown build or heartbeat gets a sentence saying so, while an unknown app version
          // is left out.
          const facts = [
            kiosk.installedBuild === null
              ? say('installedUnknown')
              : say('installedBuild', {
                  build: kiosk.installedBuild.build,
                  time: timeOf(kiosk.installedBuild.at),
                }),
            ...(kiosk.appVersion === null ? [] : [say('appVersion', { version: kiosk.appVersion })]),
            kiosk.lastHeartbeatAt === null
              ? say('noHeartbeat')
              : say('lastHeartbeat', { time: timeOf(kiosk.lastHeartbeatAt) }),
          ];
          for (const fact of facts) item.append(element('span', 'effect', fact));
          return item;
        })),
  );
}

async function showOffer(): Promise<void> {
  const { offer, downloads } = await call<OfferState>('GET', '/__sandbox/app/offer');
  byId('offer').textContent =
    offer === null
      ? say('noOffer')
      : say('offer', { build: offer.build, checksum: offer.checksum ?? say('noChecksum') });
  const list = downloads.map(({ status, bearer }) =>
    say(bearer ? 'downloadWithToken' : 'downloadWithoutToken', { status }),
  );
  byId('offer-downloads').textContent = say('downloads', {
    list: list.length === 0 ? say('noDownload') : list.join(', '),
  });
}

function showVariantEffect(): void {
  const chosen = data.variants.find(
    (variant) => variant.id === byId<HTMLSelectElement>('offer-variant').value,
  );
  byId('offer-effect').textContent = chosen?.effect ?? '';
}

/**
 * Throws when the field is blank, so it must be called inside the function given to `act`, which
 * turns the error into the status text.
 */
function offeredFile(): string {
  const file = byId<HTMLInputElement>('offer-file').value.trim();
  if (file === '') throw new Error(say('fileRequired'));
  return file;
}

function offerPackage(): void {
  void act(byId('offer-status'), async () => {
    const variant = data.variants.find((each) => each.id === byId<HTMLSelectElement>('offer-variant').value);
    // The variant's fields are spread last, so one named `file` would replace the typed path.
    // Spreading undefined adds nothing.
    const body = { file: offeredFile(), ...(variant?.body as Record<string, unknown> | undefined) };
    const { build } = await call<{ build: number }>('POST', '/__sandbox/app/offer', body);
    return say('offered', { build });
  });
}

function offerBrokenPackage(): void {
  void act(byId('offer-status'), async () => {
    const file = offeredFile();
    const build = Number(byId<HTMLInputElement>('offer-build').value);
    // An empty field becomes 0 and is refused by the lower bound; 2.5 is refused as not whole.
    if (!Number.isInteger(build) || build < 1) throw new Error(say('buildRequired'));
    await call('POST', '/__sandbox/app/offer-broken', { file, build });
    return say('offered', { build });
  });
}

function withdrawOffer(): void {
  void act(byId('offer-status'), async () => {
    await call('DELETE', '/__sandbox/app/offer');
    return say('withdrawn');
  });
}

// ---------------------------------------------------------------- switches, faults, printer

async function showControls(): Promise<void> {
  // The three readings run one after the other, each drawn before the next starts. If one fails,
  // the parts after it keep what they showed.
  const state = await call<SandboxStateView>('GET', '/__sandbox/state');
  byId('secrets').textContent = say('secrets', { code: state.enrolmentCode, pin: state.adminPin });
  const faults = await call<string[]>('GET', '/__sandbox/console/faults');
  byId('faults').replaceChildren(
    ...(faults.length === 0 ? [say('noFault')] : faults).map((fault) => element('li', '', fault)),
  );
  const printer = await call<{ mode: string }>('GET', '/__sandbox/printer');
  byId('printer-mode').textContent = say('printerMode', {
    mode: data.printerModes[printer.mode] ?? printer.mode,
  });
}

/**
 * `index` is the position in `data.actions` that the page wrote in the button's `data-action`.
 */
function runSwitch(index: number): void {
  const action = data.actions[index];
  if (action === undefined) return;
  const status = byId('switch-status');
  // A reading is sent through the free request form because its answer is what the operator wants
  // to see; the other methods only report that they were done.
  if (action.method === 'GET') {
    fillRequest(action.method, action.path, undefined);
    sendRequest();
    return;
  }
  void act(status, async () => {
    await call(action.method, action.path, action.body);
    return say('switchDone', { label: action.label });
  });
}

function fillRequest(method: string, path: string, body: unknown): void {
  byId<HTMLSelectElement>('request-method').value = method;
  byId<HTMLInputElement>('request-path').value = path;
  byId<HTMLTextAreaElement>('request-body').value = body === undefined ? '' : JSON.stringify(body, null, 2);
}

function sendRequest(): void {
  const out = byId('request-out');
  const method = byId<HTMLSelectElement>('request-method').value;
  const path = byId<HTMLInputElement>('request-path').value;
  const body = byId<HTMLTextAreaElement>('request-body').value.trim();
  // Uses `fetch` directly instead of `call`, so an error status and its raw body are displayed
  // like any other answer. The body is sent as typed, even when it is not valid JSON. It is
  // dropped for GET, since `fetch` throws on a GET with a body.
  void (async () => {
    try {
      const response = await fetch(path, {
        method,
        headers: body === '' ? {} : { 'content-type': 'application/json' },
        body: body === '' || method === 'GET' ? null : body,
      });
      out.textContent = `${response.status}\n${await response.text()}`;
      out.scrollIntoView({ block: 'nearest' });
    } catch {
      out.textContent = say('unreachable');
    }
  })();
}

// ---------------------------------------------------------------- live updates

/**
 * A panel's refresh: it runs once at a time, and a change while it runs makes it run once more
 * after, so a burst of changes gives at most two readings.
 */
function refresh(load: () => Promise<void>): () => void {
  // Both flags belong to one panel. With three changes during a reading, `again` is set three
  // times but leads to one more reading, which starts after the last of them and so sees them all.
  let running = false;
  let again = false;
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    load()
      .catch((error: unknown) => {
        byId('switch-status').textContent = error instanceof Error ? error.message : String(error);
      })
      .finally(() => {
        // Cleared before `run` is called again; otherwise that call would only set `again` and the
        // panel would never be read anew.
        running = false;
        if (again) {
          again = false;
          run();
        }
      });
  };
  return run;
}

const orders = refresh(showOrders);
const tickets = refresh(showTickets);
const reader = refresh(showReader);
/**
 * Kiosks and offer share one runner, so they count as one panel. The offer is read only once the
 * kiosks were read without error.
 */
const kiosks = refresh(async () => {
  await showKiosks();
  await showOffer();
});
const controls = refresh(showControls);
const everything = [orders, tickets, reader, kiosks, controls];

/**
 * A topic lists each panel that shows part of what it changes: a payment moves the reader and also
 * the card step on the orders board.
 */
const REFRESHES: Readonly<Record<ConsoleTopic, readonly (() => void)[]>> = {
  orders: [orders],
  payments: [orders, reader],
  tickets: [tickets],
  kiosks: [kiosks],
  controls: [controls, reader, kiosks],
};

function listen(): void {
  const link = byId('link-state');
  // `EventSource` reconnects by itself after a lost connection and fires `open` again. The first
  // `open` also does the initial loading, as nothing else starts the panels.
  const events = new EventSource(data.eventsPath);
  events.addEventListener('open', () => {
    link.textContent = say('live');
    link.classList.remove('lost');
    // Whatever happened while the stream was down is read again.
    for (const run of everything) run();
  });
  events.addEventListener('error', () => {
    link.textContent = say('reconnecting');
    link.classList.add('lost');
  });
  events.addEventListener('change', (event) => {
    const topic = (event as MessageEvent<string>).data as ConsoleTopic;
    // The topic is only cast, so a name missing from the table is possible at run time; it
    // refreshes every panel.
    for (const run of REFRESHES[topic] ?? everything) run();
  });
  window.addEventListener('pagehide', () => events.close(), { once: true });
}

for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-action]')) {
  button.addEventListener('click', () => runSwitch(Number(button.dataset.action)));
}
for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="outcome"]')) {
  radio.addEventListener('change', () => chooseOutcome(radio.value));
}
byId('offer-form').addEventListener('submit', (event) => {
  event.preventDefault();
  offerPackage();
});
byId('offer-broken').addEventListener('click', offerBrokenPackage);
byId('offer-withdraw').addEventListener('click', withdrawOffer);
byId('offer-variant').addEventListener('change', showVariantEffect);
byId('request-form').addEventListener('submit', (event) => {
  event.preventDefault();
  sendRequest();
});
// The browser fires no change event for the option selected at load, so its effect is written once
// here.
showVariantEffect();
listen();
