// The modal dialogs shown over the root navigator's pages, in the order they were opened.
// Code without a screen (the inactivity hook) reaches them through the service graph's host; screens
// through the overlay's context.
import type { ReactNode } from 'react';
import { toDisposable, type Disposable } from '../../../core/utils/disposable';
import { Notifier } from '../../../core/utils/notifier';

/** Closes the dialog that received it, giving `value` to whoever opened it. */
export type KioskDialogClose<T> = (value?: T) => void;

export interface KioskDialogOptions {
  /** A tap on the barrier around the dialog closes it without a value. */
  readonly barrierDismissible?: boolean;
  /** Accessible name of the dialog. */
  readonly label?: string;
}

export interface KioskDialogEntry {
  readonly key: number;
  readonly content: ReactNode;
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  /** Closes this dialog without a value. */
  readonly dismiss: () => void;
}

export class KioskDialogHost extends Notifier {
  private _dialogs: readonly KioskDialogEntry[] = [];
  private _nextKey = 1;
  private _overlays = 0;

  /** Open dialogs, the lowest first. */
  get dialogs(): readonly KioskDialogEntry[] {
    return this._dialogs;
  }

  /** True while an overlay shows this host's dialogs. */
  get isAttached(): boolean {
    return this._overlays > 0;
  }

  /** Called by the overlay when it mounts; the release detaches it. */
  attach(): Disposable {
    this._overlays++;
    return toDisposable(() => {
      this._overlays--;
    });
  }

  /**
   * Opens a dialog above every other one. Resolves with the value given to `close`, or undefined
   * when it closes any other way (barrier, `closeAll`).
   */
  show<T>(
    build: (close: KioskDialogClose<T>) => ReactNode,
    options: KioskDialogOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this._nextKey++;
      let open = true;
      const close: KioskDialogClose<T> = (value) => {
        if (!open) return;
        open = false;
        this._setDialogs(this._dialogs.filter((dialog) => dialog.key !== key));
        resolve(value);
      };
      const entry: KioskDialogEntry = Object.freeze({
        key,
        content: build(close),
        barrierDismissible: options.barrierDismissible ?? true,
        label: options.label,
        dismiss: () => close(undefined),
      });
      this._setDialogs([...this._dialogs, entry]);
    });
  }

  /** Closes every open dialog, the top one first, each without a value. */
  closeAll(): void {
    for (const dialog of [...this._dialogs].reverse()) dialog.dismiss();
  }

  private _setDialogs(dialogs: readonly KioskDialogEntry[]): void {
    this._dialogs = Object.freeze([...dialogs]);
    this.notifyListeners();
  }
}
