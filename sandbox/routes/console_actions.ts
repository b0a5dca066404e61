// Buttons on the sandbox console page; each route module adds the actions of its own area.

export interface ConsoleAction {
  readonly group: string;
  readonly label: string;
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  /** JSON body prefilled in the console's editor. */
  readonly body?: unknown;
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
