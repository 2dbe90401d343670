import { WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import { FormatException, PlatformException } from '../exceptions';
import { logger } from '../logger';

/**
 * Named channels to a native component, carried over one Capacitor plugin
 * per component. The native side keeps the channel names, method names (with
 * their "@" or "#" mark) and argument values exactly as the app sends them:
 *
 * - a method call is `invoke({ channel, method, args })`, answered with
 *   `{ value }` (no `value`, or null, is "no answer"); a refusal is a rejected
 *   call with a `code`, which reaches the app as `PlatformException`;
 * - an event channel is the plugin event named after the channel, each
 *   payload a `ChannelEvent`: a value, an error with its code, or the end;
 * - a call from the native side to the app on a method channel is the plugin
 *   event named after that method channel, with a `ChannelCall` payload; the
 *   app answers such calls with nothing.
 *
 * The bridges shared by the device components (SIP softphone, push-to-talk
 * client, location service) live on top of this file.
 */

export interface ChannelInvocation {
  channel: string;
  method: string;
  /** The argument: a map, a list, a text, a number, a flag, or nothing. */
  args?: unknown;
}

export interface ChannelAnswer {
  value?: unknown;
}

export type ChannelEvent = { kind: 'event'; value?: unknown } | { kind: 'error'; code: string; message?: string; details?: unknown } | { kind: 'end' };

export interface ChannelCall {
  kind: 'call';
  method: string;
  args?: unknown;
}

export type ChannelMessage = ChannelEvent | ChannelCall;

/** What the app needs of a component's Capacitor plugin. */
export interface NativeChannelsPlugin {
  invoke(options: ChannelInvocation): Promise<ChannelAnswer>;
  addListener(eventName: string, listener: (message: ChannelMessage) => void): Promise<PluginListenerHandle>;
}

/**
 * A refusal of the native side as the app's platform failure. A failure that
 * carries a code (Capacitor's rejections do) becomes `PlatformException`;
 * anything else (a programming error of a web layer) passes unchanged.
 */
export function asPlatformFailure(error: unknown): unknown {
  if (error instanceof PlatformException) return error;
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code, message, data } = error as { code?: unknown; message?: unknown; data?: unknown };
    if (typeof code === 'string' || typeof code === 'number') {
      return new PlatformException(String(code), typeof message === 'string' ? message : '', data);
    }
  }
  return error;
}

/** The app's end of a method channel. */
export class MethodChannel {
  private handlerRegistration: Promise<PluginListenerHandle> | undefined;

  constructor(
    readonly name: string,
    private readonly plugin: NativeChannelsPlugin,
  ) {}

  /** Sends a method call; resolves with the answer, `undefined` when there is none. */
  async invoke(method: string, args?: unknown): Promise<unknown> {
    const invocation: ChannelInvocation = args === undefined ? { channel: this.name, method } : { channel: this.name, method, args };
    let answer: ChannelAnswer | undefined;
    try {
      answer = await this.plugin.invoke(invocation);
    } catch (e) {
      throw asPlatformFailure(e);
    }
    const value = answer?.value;
    return value === null ? undefined : value;
  }

  /**
   * Installs the handler of calls from the native side (replacing any
   * earlier one), or removes it when given nothing. The calls are answered
   * with nothing; a failing handler is logged.
   */
  setMethodCallHandler(handler: ((method: string, args: unknown) => void | Promise<void>) | undefined): void {
    const previous = this.handlerRegistration;
    this.handlerRegistration = undefined;
    if (previous) void previous.then((h) => h.remove());
    if (!handler) return;
    this.handlerRegistration = this.plugin.addListener(this.name, (message) => {
      if (message?.kind !== 'call') return;
      try {
        void Promise.resolve(handler(message.method, message.args)).catch((e: unknown) => logger.error(`${this.name}: call handler failed`, e));
      } catch (e) {
        logger.error(`${this.name}: call handler failed`, e);
      }
    });
  }
}

/**
 * The app's end of an event channel: a cold stream that listens to the
 * native side while it has a subscriber. An error event fails the stream
 * with `PlatformException`; an end event completes it.
 */
export function eventChannel(plugin: NativeChannelsPlugin, name: string): Observable<unknown> {
  return new Observable<unknown>((subscriber) => {
    let handle: PluginListenerHandle | undefined;
    let done = false;
    plugin
      .addListener(name, (message) => {
        if (done || message === null || typeof message !== 'object') return;
        switch (message.kind) {
          case 'event':
            subscriber.next(message.value === null ? undefined : message.value);
            break;
          case 'error':
            subscriber.error(new PlatformException(String(message.code), message.message ?? '', message.details));
            break;
          case 'end':
            subscriber.complete();
            break;
        }
      })
      .then(
        (h) => {
          if (done) void h.remove();
          else handle = h;
        },
        (e: unknown) => subscriber.error(asPlatformFailure(e)),
      );
    return () => {
      done = true;
      if (handle) void handle.remove();
    };
  });
}

/**
 * One enumeration's members in their wire order: the index table through
 * which the enumeration crosses a channel. An index outside the table (or
 * not a whole number) is a native-side fault: a `FormatException`.
 * Tables are made from the enumeration's name object (`Object.values`), so
 * the members' order in that object is their wire order.
 */
export class IndexTable<M extends string> {
  constructor(
    /** The enumeration's name, for the members' text form. */
    readonly name: string,
    readonly members: readonly M[],
  ) {}

  fromIndex(index: unknown): M {
    if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < this.members.length) {
      return this.members[index];
    }
    throw new FormatException(`${this.name}: no member at index ${typeof index === 'number' ? index : typeof index}`);
  }

  /** The member of that index, or `undefined` for any other value. */
  tryFromIndex(index: unknown): M | undefined {
    return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < this.members.length ? this.members[index] : undefined;
  }

  indexOf(member: M): number {
    const index = this.members.indexOf(member);
    if (index < 0) throw new RangeError(`${this.name}: ${member} is not a member`);
    return index;
  }

  /** The text form of a member: the enumeration's name, a dot and the member's name. */
  text(member: M): string {
    return `${this.name}.${member}`;
  }
}

/** A method call a web layer was sent, as recorded. */
export interface RecordedInvocation {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * Base of the web layers that play a native component in memory. It records
 * every method call it is sent, delivers events on named channels, and tells
 * its subclass of each new listener so that it can send its current state.
 */
export abstract class ChannelWebPlugin extends WebPlugin implements NativeChannelsPlugin {
  /** Every method call sent, in order. */
  readonly sent: RecordedInvocation[] = [];
  private readonly listenerCounts = new Map<string, number>();

  async invoke(options: ChannelInvocation): Promise<ChannelAnswer> {
    const args = 'args' in options ? options.args : undefined;
    this.sent.push({ channel: options.channel, method: options.method, args });
    const value = await this.answer(options.channel, options.method, args);
    return value === undefined ? {} : { value };
  }

  /** The calls sent on one channel (all channels when none is given), optionally of one method. */
  sentOn(channel?: string, method?: string): RecordedInvocation[] {
    return this.sent.filter((c) => (channel === undefined || c.channel === channel) && (method === undefined || c.method === method));
  }

  override addListener(eventName: string, listener: (message: ChannelMessage) => void): Promise<PluginListenerHandle> {
    // The listener is in place once super.addListener returns, so a replay
    // sent from onListen reaches it before any later event.
    const added = super.addListener(eventName, listener);
    this.listenerCounts.set(eventName, (this.listenerCounts.get(eventName) ?? 0) + 1);
    let removed = false;
    this.onListen(eventName, (value) => listener({ kind: 'event', value }));
    return added.then((handle) => ({
      remove: async () => {
        if (removed) return;
        removed = true;
        await handle.remove();
        const left = (this.listenerCounts.get(eventName) ?? 1) - 1;
        if (left <= 0) this.listenerCounts.delete(eventName);
        else this.listenerCounts.set(eventName, left);
      },
    }));
  }

  /** Whether the app listens to a channel now. */
  isListened(eventName: string): boolean {
    return (this.listenerCounts.get(eventName) ?? 0) > 0;
  }

  /** Delivers a value on an event channel (dropped while nobody listens, as a native side's would be). */
  emit(channel: string, value: unknown): void {
    this.deliver(channel, { kind: 'event', value });
  }

  /** Delivers an error event on an event channel. */
  emitError(channel: string, code: string, message = ''): void {
    this.deliver(channel, { kind: 'error', code, message });
  }

  /** Ends an event channel's stream. */
  emitEnd(channel: string): void {
    this.deliver(channel, { kind: 'end' });
  }

  /** Calls the app on a method channel. */
  callApp(channel: string, method: string, args?: unknown): void {
    this.deliver(channel, { kind: 'call', method, args });
  }

  private deliver(channel: string, message: ChannelMessage): void {
    this.notifyListeners(channel, message);
  }

  /** The native side's answer to a method call; throw a `PlatformException` to refuse it. */
  protected abstract answer(channel: string, method: string, args: unknown): Promise<unknown>;

  /**
   * A listener was added to a channel; `replay` delivers a value to that
   * listener alone (a native side sends its current state to a new listener).
   */
  protected onListen(_eventName: string, _replay: (value: unknown) => void): void {}
}
