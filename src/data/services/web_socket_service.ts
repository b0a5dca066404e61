// The device channel: one authenticated WebSocket to the back-office, kept open with pings,
// reconnected with a growing delay, declared lost after a minute without a connection, and turned
// into typed event streams. Imports core, models and platform interfaces only.
import { type Disposable, DisposableStore, disposableTimeout } from '../../core/utils/disposable';
import { Emitter, type Event } from '../../core/utils/emitter';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import {
  type WebSocketConnector,
  type WebSocketHandle,
  WebSocketHandshakeError,
} from '../../platform/web_socket_connector';
import {
  decodeOrThrow,
  jsonLooseId,
  jsonRecord,
  jsonText,
  optionalList,
  orNull,
} from '../models/json_decoding';
import { KioskStatusEvent } from '../models/kiosk_status_event';
import { TerminalPaymentStatus } from '../models/terminal_payment_status';

const SOURCE = 'WebSocketService';

export const WS_PING_INTERVAL_MS = 30_000;
/** A handshake neither completed nor failed within this time counts as failed. */
export const WS_HANDSHAKE_LIMIT_MS = 10_000;
export const WS_CONNECTION_LOST_AFTER_MS = 60_000;
/** The attempt made when the minute is up gets this long before the loss is declared. */
export const WS_LOSS_CONFIRMATION_MS = 1_000;
export const WS_FIRST_RECONNECT_DELAY_MS = 1_000;
export const WS_MAX_RECONNECT_DELAY_MS = 30_000;
export const WS_NORMAL_CLOSURE = 1000;
// Closes a channel given up on (stuck handshake, broken stream) before the next attempt.
const WS_CLOSE_ABANDONED = 4000;

export interface AccessTokenRequest {
  /**
   * The token the back-office refused at the last handshake: the source gives a renewed one (or
   * one already renewed meanwhile), never this one again, whatever its stored expiry says.
   */
  readonly rejectedToken?: string;
}

/** Gives a valid access token, or null when none can be had right now. */
export type AccessTokenSource = (request: AccessTokenRequest) => Promise<string | null>;

export enum WebSocketStatus {
  /** Never asked to connect. */
  idle = 'idle',
  /** Token asked or handshake running. */
  connecting = 'connecting',
  /** Handshake completed. */
  connected = 'connected',
  /** An attempt failed or the channel ended; the reconnect timer runs. */
  waitingToReconnect = 'waitingToReconnect',
  /** `disconnect` was called; nothing happens until `connect`. */
  stopped = 'stopped',
}

/** A frame that is not a JSON object with a text "type". Carries no part of the frame itself. */
export class DeviceMessageFormatError extends Error {
  override readonly name = 'DeviceMessageFormatError';
}

const availabilityUpdateSchema = jsonRecord(
  { unavailable_product_ids: optionalList(jsonLooseId()) },
  (json) => json.unavailable_product_ids,
);

const deviceCommandSchema = jsonRecord({ action: orNull(jsonText()) }, (json) => json.action);

export const KIOSK_UNAVAILABLE_MESSAGE = JSON.stringify({
  type: 'kiosk_unavailable',
  reason: 'connection_lost',
});

export class WebSocketService {
  private readonly _onListenerError = (error: unknown) =>
    KioskLogger.error("Erreur dans un écouteur d'événement WebSocket", error, SOURCE);

  private readonly _statusChanged = new Emitter<WebSocketStatus>(this._onListenerError);
  private readonly _menuUpdated = new Emitter<void>(this._onListenerError);
  private readonly _unavailableProductIds = new Emitter<readonly string[]>(this._onListenerError);
  private readonly _deviceCommand = new Emitter<string>(this._onListenerError);
  private readonly _kioskStatusChanged = new Emitter<KioskStatusEvent>(this._onListenerError);
  private readonly _terminalPaymentUpdated = new Emitter<TerminalPaymentStatus>(this._onListenerError);
  private readonly _kioskSettingsUpdated = new Emitter<void>(this._onListenerError);
  private readonly _connectionLostChanged = new Emitter<boolean>(this._onListenerError);
  private readonly _reconnected = new Emitter<void>(this._onListenerError);

  /** Every change of `status`. */
  readonly onStatusChanged: Event<WebSocketStatus> = this._statusChanged.event;
  /** "menu_updated": the menu should be reloaded. */
  readonly onMenuUpdated: Event<void> = this._menuUpdated.event;
  /** "availability_update": the full list of unavailable product ids, as texts, in order. */
  readonly onUnavailableProductIds: Event<readonly string[]> = this._unavailableProductIds.event;
  /** "device_command" with an action; a command without action gives nothing. */
  readonly onDeviceCommand: Event<string> = this._deviceCommand.event;
  /** "kiosk_status_changed", for whichever kiosk it names. */
  readonly onKioskStatusChanged: Event<KioskStatusEvent> = this._kioskStatusChanged.event;
  /** "terminal_payment_update", for whichever order it names. */
  readonly onTerminalPaymentUpdated: Event<TerminalPaymentStatus> = this._terminalPaymentUpdated.event;
  /** "kiosk_settings_updated": the settings should be reloaded. */
  readonly onKioskSettingsUpdated: Event<void> = this._kioskSettingsUpdated.event;
  /** true a minute after the first failure without a connection since; false at the next connection. */
  readonly onConnectionLost: Event<boolean> = this._connectionLostChanged.event;
  /** A connection succeeded after an earlier one; never for the first. */
  readonly onReconnected: Event<void> = this._reconnected.event;

  private _status = WebSocketStatus.idle;
  private _channel: WebSocketHandle | null = null;
  /** Listeners on `_channel` and its handshake limit; cleared whenever the channel is let go. */
  private readonly _subscription = new DisposableStore();
  private _handshakeTimer: Disposable | null = null;
  private _reconnectTimer: Disposable | null = null;
  private _connectionLostTimer: Disposable | null = null;
  private _reconnectDelayMs = WS_FIRST_RECONNECT_DELAY_MS;
  private _connectionLost = false;
  private _tokenProvider: AccessTokenSource | null = null;
  private _manualDisconnect = false;
  private _hasConnectedOnce = false;
  /** The token to have renewed before the next attempt: its handshake was refused. */
  private _rejectedToken: string | null = null;
  /** The last token obtained by such a renewal. */
  private _renewedToken: string | null = null;
  /** Bumped whenever a pending token request must no longer open a channel. */
  private _attempt = 0;

  constructor(
    private readonly _connector: WebSocketConnector,
    /** The device channel address (`AppConfig.wsDeviceUrl`). */
    private readonly _url: string,
  ) {}

  get status(): WebSocketStatus {
    return this._status;
  }

  /** The loss has been announced on `onConnectionLost` and not yet withdrawn. */
  get isConnectionLost(): boolean {
    return this._connectionLost;
  }

  /** The delay the next failure will wait before its attempt. */
  get reconnectDelayMs(): number {
    return this._reconnectDelayMs;
  }

  /**
   * Connects with tokens from `tokenSource`, and keeps reconnecting until `disconnect`. Never
   * throws; callers need not wait. While a channel is connecting or open this only records the
   * new token source: it never opens a second channel.
   */
  async connect(tokenSource: AccessTokenSource): Promise<void> {
    this._manualDisconnect = false;
    this._tokenProvider = tokenSource;
    if (this._status === WebSocketStatus.connecting || this._status === WebSocketStatus.connected) return;
    this._cancelReconnectTimer();
    const attempt = ++this._attempt;
    this._setStatus(WebSocketStatus.connecting);

    const rejectedToken = this._rejectedToken;
    let token: string | null = null;
    let tokenError: unknown;
    try {
      token = await tokenSource(rejectedToken === null ? {} : { rejectedToken });
    } catch (error) {
      tokenError = error;
    }
    if (attempt !== this._attempt) return; // disconnected meanwhile
    // Without a renewed token the refused one stays marked, so the next attempt asks again.
    if (token && rejectedToken !== null) {
      this._rejectedToken = null;
      this._renewedToken = token;
    }
    if (!token) {
      KioskLogger.warning('Aucun token device disponible, connexion WebSocket différée', SOURCE, {
        error: tokenError,
      });
      this._scheduleReconnect();
      return;
    }

    let channel: WebSocketHandle;
    try {
      channel = this._connector.connect(this._url, token, { pingIntervalMs: WS_PING_INTERVAL_MS });
    } catch (error) {
      KioskLogger.warning('Échec de connexion WebSocket', SOURCE, { error });
      this._scheduleReconnect();
      return;
    }
    this._channel = channel;
    this._listen(channel, token);
  }

  /** Stops reconnecting and closes the channel with code 1000. The loss announcement stays as it is. */
  async disconnect(): Promise<void> {
    this._manualDisconnect = true;
    this._attempt++;
    this._cancelReconnectTimer();
    this._connectionLostTimer?.dispose();
    this._connectionLostTimer = null;
    this._subscription.clear();
    this._handshakeTimer = null;
    this._forgetTokens();
    const channel = this._channel;
    this._channel = null;
    this._setStatus(WebSocketStatus.stopped);
    if (channel) await channel.close(WS_NORMAL_CLOSURE);
  }

  /**
   * Sends {"type": "kiosk_unavailable", "reason": "connection_lost"}. True only when the handshake
   * has completed and the open channel took the frame; false tells the caller to report otherwise.
   */
  sendUnavailableEvent(): boolean {
    const channel = this._channel;
    if (channel === null || this._status !== WebSocketStatus.connected) return false;
    try {
      channel.send(KIOSK_UNAVAILABLE_MESSAGE);
      return true;
    } catch (error) {
      KioskLogger.warning("Échec de l'envoi de kiosk_unavailable via WebSocket", SOURCE, { error });
      return false;
    }
  }

  private _listen(channel: WebSocketHandle, token: string): void {
    const subscription = this._subscription;
    subscription.add(channel.onOpen(() => this._onHandshakeCompleted()));
    subscription.add(channel.onMessage((text) => this._handleMessage(text)));
    subscription.add(channel.onClose(() => this._scheduleReconnect()));
    // A failed handshake arrives here too; the close that follows finds the subscription gone.
    subscription.add(
      channel.onError((error) => {
        KioskLogger.warning('Erreur sur le flux WebSocket', SOURCE, { error });
        if (error instanceof WebSocketHandshakeError) this._onHandshakeRefused(error, token);
        this._scheduleReconnect();
      }),
    );
    // Without a limit a handshake the server never answers would leave the kiosk waiting for ever,
    // with no loss ever declared.
    this._handshakeTimer = subscription.setTimeout(() => {
      this._handshakeTimer = null;
      KioskLogger.warning('Délai de connexion WebSocket dépassé', SOURCE);
      this._scheduleReconnect();
    }, WS_HANDSHAKE_LIMIT_MS);
  }

  /**
   * A 401 means the back-office no longer takes the token, whatever its stored expiry says (it can
   * invalidate tokens early): the next attempt renews it first. Where the platform hides the
   * status (browsers), the token is suspected once: a token just renewed is not renewed again for
   * a failure that may only be the network's. Any other status says nothing about the token.
   */
  private _onHandshakeRefused(error: WebSocketHandshakeError, token: string): void {
    const refused = error.status === 401 || (error.status === undefined && token !== this._renewedToken);
    if (!refused) return;
    this._rejectedToken = token;
    KioskLogger.info('Jeton refusé par le canal temps réel, renouvellement avant le prochain essai', SOURCE);
  }

  private _forgetTokens(): void {
    this._rejectedToken = null;
    this._renewedToken = null;
  }

  private _onHandshakeCompleted(): void {
    this._handshakeTimer?.dispose();
    this._handshakeTimer = null;
    this._forgetTokens();
    this._reconnectDelayMs = WS_FIRST_RECONNECT_DELAY_MS;
    this._connectionLostTimer?.dispose();
    this._connectionLostTimer = null;
    this._setStatus(WebSocketStatus.connected);
    if (this._connectionLost) {
      this._connectionLost = false;
      this._connectionLostChanged.fire(false);
    }
    if (this._hasConnectedOnce) this._reconnected.fire();
    this._hasConnectedOnce = true;
  }

  private _scheduleReconnect(): void {
    this._dropChannel();
    if (this._manualDisconnect) return;

    // The minute counts from the first failure since the last connection; once the loss is
    // announced it stays announced until a connection, so it is announced once.
    if (this._connectionLostTimer === null && !this._connectionLost) {
      this._connectionLostTimer = disposableTimeout(
        () => this._onLossDeadline(),
        WS_CONNECTION_LOST_AFTER_MS,
      );
    }

    this._cancelReconnectTimer();
    this._reconnectTimer = disposableTimeout(() => {
      this._reconnectTimer = null;
      const tokenProvider = this._tokenProvider;
      if (tokenProvider) void this.connect(tokenProvider);
    }, this._reconnectDelayMs);
    const nextSeconds = Math.round((2 * this._reconnectDelayMs) / 1000);
    this._reconnectDelayMs = Math.min(WS_MAX_RECONNECT_DELAY_MS, Math.max(1, nextSeconds) * 1000);
    this._setStatus(WebSocketStatus.waitingToReconnect);
  }

  /**
   * A minute after the first failure. The growing delay may have left the last attempt up to 30 s
   * behind, so a back-office that came back meanwhile would be declared lost: one attempt is made
   * at once (unless one runs), and the loss is declared a second later unless it connected.
   */
  private _onLossDeadline(): void {
    this._connectionLostTimer = disposableTimeout(() => {
      this._connectionLostTimer = null;
      this._connectionLost = true;
      this._connectionLostChanged.fire(true);
    }, WS_LOSS_CONFIRMATION_MS);
    const tokenProvider = this._tokenProvider;
    if (this._status === WebSocketStatus.waitingToReconnect && tokenProvider)
      void this.connect(tokenProvider);
  }

  /** Lets the current channel go: its events are no longer heard and it is closed if still up. */
  private _dropChannel(): void {
    this._subscription.clear();
    this._handshakeTimer = null;
    const channel = this._channel;
    this._channel = null;
    if (channel) void channel.close(WS_CLOSE_ABANDONED).catch(() => undefined);
  }

  private _cancelReconnectTimer(): void {
    this._reconnectTimer?.dispose();
    this._reconnectTimer = null;
  }

  private _setStatus(status: WebSocketStatus): void {
    if (status === this._status) return;
    this._status = status;
    this._statusChanged.fire(status);
  }

  private _handleMessage(text: string): void {
    try {
      this._dispatch(text);
    } catch (error) {
      KioskLogger.warning('Message WebSocket invalide, ignoré', SOURCE, { error });
    }
  }

  private _dispatch(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      // The parser's message quotes the frame; the log must not.
      throw new DeviceMessageFormatError('frame is not JSON');
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      throw new DeviceMessageFormatError('frame is not a JSON object');
    }
    const type: unknown = (message as Record<string, unknown>)['type'];
    if (type === undefined) return;
    if (typeof type !== 'string') throw new DeviceMessageFormatError('"type" is not text');

    switch (type) {
      case 'menu_updated':
        this._menuUpdated.fire();
        return;
      case 'availability_update':
        this._unavailableProductIds.fire(
          decodeOrThrow(availabilityUpdateSchema, message, 'AvailabilityUpdate'),
        );
        return;
      case 'device_command': {
        const action = decodeOrThrow(deviceCommandSchema, message, 'DeviceCommand');
        if (action !== null) this._deviceCommand.fire(action);
        return;
      }
      case 'UPDATE_ORDER':
        // The kiosk does not act on order updates.
        return;
      case 'kiosk_status_changed':
        this._kioskStatusChanged.fire(KioskStatusEvent.fromJson(message));
        return;
      case 'terminal_payment_update':
        this._terminalPaymentUpdated.fire(TerminalPaymentStatus.fromJson(message));
        return;
      case 'kiosk_settings_updated':
        this._kioskSettingsUpdated.fire();
        return;
      default:
        return;
    }
  }
}
