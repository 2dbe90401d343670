import { filter, firstValueFrom } from 'rxjs';
import { Deferred } from '../deferred';
import { ValueSubject } from '../streams';
import type { RootStack } from './root_stack';

/**
 * Puts a dialog on screen and completes with its result once it has
 * closed, however it closed (nothing when closed without one).
 */
export interface PopUpPresenter<P> {
  showDialog(popUp: P, options: { readonly barrierDismissible: boolean }): Promise<unknown>;
}

/**
 * Shows a pop-up as a dialog of a root stack: above everything on it, over
 * the dimmed barrier; the back key closes it.
 */
export function rootStackPresenter<B>(stack: RootStack<B>, routeName = 'popup'): PopUpPresenter<B> {
  return {
    showDialog: (popUp, { barrierDismissible }) => stack.push(routeName, { kind: 'dialog', builder: popUp, barrierDismissible, backKey: 'pop' }),
  };
}

/**
 * The queue of the pop-up dialogs that push events raise: one on screen at
 * a time, in the order queued. Callers pair every `add` with a `show` right
 * after it; a show call waits while a dialog of the queue is open, so
 * pop-ups appear strictly in queue order whichever call shows them.
 * Dialogs shown by other means are not counted.
 */
export class PopUpQueue<P = unknown> {
  readonly queue: P[] = [];
  /** The completion of the dialog the queue put on screen last. */
  current: Deferred<unknown> | undefined;
  /** False when a show is about to put a dialog up, true when the queue has run empty; no value at first. */
  readonly emptySubject = new ValueSubject<boolean>();

  /** Appends a pop-up; shows nothing. */
  add(popUp: P): void {
    this.queue.push(popUp);
  }

  /**
   * Shows the next queued pop-up once no queued dialog is open, and
   * completes with that dialog's result; with nothing left to show it
   * completes with nothing.
   */
  async show(presenter: PopUpPresenter<P>, barrierDismissible = true): Promise<unknown> {
    if (this.queue.length === 0) {
      // A spare call while a queued dialog is open leaves that dialog counted.
      if (!this.#dialogOpen()) this.#ranEmpty();
      return undefined;
    }
    this.#publish(false);
    while (this.#dialogOpen()) {
      await this.current!.promise;
    }
    if (this.queue.length === 0) {
      this.#ranEmpty();
      return undefined;
    }
    const popUp = this.queue.shift()!;
    const current = new Deferred<unknown>();
    this.current = current;
    let result: unknown;
    try {
      result = await presenter.showDialog(popUp, { barrierDismissible });
    } finally {
      current.complete(result);
      if (this.queue.length === 0) this.#publish(true);
    }
    return result;
  }

  /** Completes with true once the queue has run empty: at once when it is, else at the next time (or at disposal). */
  untilEmpty(): Promise<true> {
    if (this.emptySubject.value === true) return Promise.resolve(true);
    return firstValueFrom(this.emptySubject.pipe(filter((v) => v)), { defaultValue: true }).then(() => true as const);
  }

  /** Ends the queue: waiting `untilEmpty` calls complete with true; queued pop-ups are dropped. */
  dispose(): void {
    this.queue.length = 0;
    this.emptySubject.complete();
  }

  #dialogOpen(): boolean {
    return this.current !== undefined && !this.current.isCompleted;
  }

  #ranEmpty(): void {
    this.current = undefined;
    this.#publish(true);
  }

  #publish(empty: boolean): void {
    if (!this.emptySubject.closed && !this.emptySubject.isStopped) this.emptySubject.next(empty);
  }
}
