// The sandbox back-office's whole in-memory state. Each route module keeps its own part here.
import { randomInt } from 'node:crypto';
import { buildDemoRestaurant, type DemoRestaurant } from '../fixtures/demo_restaurant';
import { CardTerminal, DEFAULT_TERMINAL_DELAYS, type TerminalDelays } from './card_terminal';
import { ConsoleFeed } from './console_feed';
import { DeviceChannelHub } from './device_channel_hub';
import type { PricingOverrides } from '../pricing/order_pricing';
import { FaultRules } from './fault_rules';
import { Journal } from './journal';
import { IdempotencyStore } from './idempotency_store';
import { KioskRegistry } from './kiosk_registry';
import { defaultMenuModes, type MenuModes } from './menu_view';
import { OrderBook } from './order_book';

export interface SandboxSecrets {
  /** The enrolment code staff type on a fresh kiosk, "XXXX-XXXX". */
  readonly enrolmentCode: string;
  /** The administrator PIN (4 digits) for the admin area and PIN-protected reclaim. */
  readonly adminPin: string;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomEnrolmentCode(): string {
  const pick = () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  const half = () => Array.from({ length: 4 }, pick).join('');
  return `${half()}-${half()}`;
}

export function randomAdminPin(): string {
  return String(randomInt(10_000)).padStart(4, '0');
}

/**
 * One object for the sandbox's life: route modules keep a reference to it, so a reset
 * restores it in place (each module restores its own part through its reset hook).
 */
export class SandboxState {
  /** What changed, for the console's live page. */
  readonly feed = new ConsoleFeed();
  readonly journal = new Journal();
  readonly faults = new FaultRules();
  /** The open device channels: every module pushes its events through it. */
  readonly channel = new DeviceChannelHub(this.journal);
  private _baseUrl = '';
  restaurant: DemoRestaurant;
  /** How the menu endpoint writes its answer (test modes). */
  menuModes: MenuModes = defaultMenuModes();
  /** Switches the control API sets on the pricing answers (an order refused, with its reason). */
  pricingOverrides: PricingOverrides = {};
  /** Enrolment codes, kiosks, tokens and PIN attempts. */
  readonly kiosks: KioskRegistry;
  readonly idempotency = new IdempotencyStore();
  readonly orders = new OrderBook(() => this.feed.announce('orders'));
  /** The card readers and the card payments. */
  readonly terminal: CardTerminal;

  constructor(
    readonly secrets: SandboxSecrets,
    terminalDelays: TerminalDelays = DEFAULT_TERMINAL_DELAYS,
  ) {
    this.restaurant = buildDemoRestaurant('');
    this.kiosks = new KioskRegistry(secrets);
    this.terminal = new CardTerminal(this.channel, this.orders, terminalDelays, () =>
      this.feed.announce('payments'),
    );
  }

  /** The address the sandbox listens on; known only once listening. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Sets the address and restores the demo restaurant, journal and faults. */
  reset(baseUrl: string = this._baseUrl): void {
    this._baseUrl = baseUrl;
    this.restaurant = buildDemoRestaurant(baseUrl);
    this.menuModes = defaultMenuModes();
    this.pricingOverrides = {};
    this.kiosks.reset();
    this.channel.reset();
    this.terminal.reset();
    this.orders.reset();
    this.idempotency.clear();
    this.journal.clear();
    this.faults.clear();
  }

  /** Stops the channel's and the card reader's timers and sockets. */
  close(): void {
    this.terminal.close();
    this.channel.close();
  }
}
