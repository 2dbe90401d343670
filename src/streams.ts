import { Observable, Subject, Subscriber, Subscription, take } from 'rxjs';

/**
 * A subject that keeps its latest value and is empty until the first one:
 * a new listener gets the latest value at once, when there is one.
 */
export class ValueSubject<T> extends Subject<T> {
  private latest: { value: T } | undefined;

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  /** The latest value, or undefined while there is none. */
  get value(): T | undefined {
    return this.latest?.value;
  }

  override next(value: T): void {
    if (this.closed || this.isStopped) return;
    this.latest = { value };
    super.next(value);
  }

  /** Forgets the latest value; listeners that come later get nothing until the next one. */
  clearValue(): void {
    this.latest = undefined;
  }

  /** @internal */
  protected _subscribe(subscriber: Subscriber<T>): Subscription {
    const subscription = (Subject.prototype as unknown as { _subscribe(s: Subscriber<T>): Subscription })._subscribe.call(this, subscriber);
    if (this.latest !== undefined && !subscription.closed) subscriber.next(this.latest.value);
    return subscription;
  }

  override asObservable(): Observable<T> {
    return super.asObservable();
  }
}

/** The current value of a stream that replays its latest value; absent when it has none. */
export function currentValue<T>(stream: Observable<T>): T | undefined {
  let value: T | undefined;
  stream
    .pipe(take(1))
    .subscribe((v) => (value = v))
    .unsubscribe();
  return value;
}
