import { BehaviorSubject, skip, Subject, type Observable } from 'rxjs';

/** The text of one form field, held outside the view so that its owner can read and fill it. */
export class TextController {
  readonly #text: BehaviorSubject<string>;

  constructor(text = '') {
    this.#text = new BehaviorSubject(text);
  }

  get text(): string {
    return this.#text.value;
  }

  set text(value: string) {
    if (this.#text.closed || this.#text.isStopped) return;
    if (value !== this.#text.value) this.#text.next(value);
  }

  setText(value: string): void {
    this.text = value;
  }

  /** The current text first, then every change. */
  get changes(): Observable<string> {
    return this.#text.asObservable();
  }

  /** For the view (`useStream`): the text now. */
  get snapshot(): string {
    return this.#text.value;
  }

  /** For the view (`useStream`): told of each change of the text. */
  subscribe = (listener: () => void): (() => void) => {
    const subscription = this.#text.pipe(skip(1)).subscribe(() => listener());
    return () => subscription.unsubscribe();
  };

  dispose(): void {
    this.#text.complete();
  }
}

/** Focus requests for one form field; the view moves the real focus. */
export class FocusNode {
  readonly #requests = new Subject<boolean>();
  #hasFocus = false;

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  /** true: take the focus; false: give it up. */
  get requests(): Observable<boolean> {
    return this.#requests.asObservable();
  }

  requestFocus(): void {
    this.#requests.next(true);
  }

  unfocus(): void {
    this.#requests.next(false);
  }

  /** The view reports where the focus really is. */
  focusChanged(hasFocus: boolean): void {
    this.#hasFocus = hasFocus;
  }

  dispose(): void {
    this.#requests.complete();
  }
}
