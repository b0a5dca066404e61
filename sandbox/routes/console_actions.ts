// The switches of the sandbox console; each route module adds those of its own area, under the
// group of what they simulate, each with what the kiosk should then do.

/** The console's groups, in the order it shows them. */
export const CONSOLE_GROUPS = [
  'Back-office lent ou en panne',
  'Identité de la borne',
  'Canal temps réel',
  'Réglages poussés',
  'Menu et disponibilités',
  'Commandes et tarification',
  'Suggestions',
  'Lecteur de carte',
  'Imprimante',
  'Général',
] as const;

export type ConsoleGroup = (typeof CONSOLE_GROUPS)[number];

export interface ConsoleAction {
  readonly group: ConsoleGroup;
  readonly label: string;
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  /** JSON body sent with the call. */
  readonly body?: unknown;
  /** One line: what the kiosk should do once this is switched on (for a reading: what it shows). */
  readonly effect: string;
}

export class ConsoleActions {
  private readonly _actions: ConsoleAction[] = [];

  add(action: ConsoleAction): void {
    this._actions.push(action);
  }

  list(): readonly ConsoleAction[] {
    return this._actions;
  }
}
