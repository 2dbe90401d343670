// The push channel: device tokens handed out by the control interface, bound to
// a driver when the app uploads them, and one server-sent-events stream per token.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';

/** A data message as the push service delivers it: every member is text. */
export interface PushMessage {
  type: string;
  data?: string;
  driver?: string;
}

interface Device {
  driverId?: number;
  stream?: ServerResponse;
  heartbeat?: NodeJS.Timeout;
  pending: PushMessage[];
}

const MAX_PENDING = 100;

export class PushHub {
  private readonly devices = new Map<string, Device>();
  private nextEventId = 1;

  register(): string {
    const token = `sim-${randomBytes(12).toString('hex')}`;
    this.devices.set(token, { pending: [] });
    return token;
  }

  known(token: string): boolean {
    return this.devices.has(token);
  }

  /** Binds a token to a driver (a token the sim did not hand out is taken on as well). */
  bind(token: string, driverId: number): void {
    const device = this.devices.get(token) ?? { pending: [] };
    device.driverId = driverId;
    this.devices.set(token, device);
  }

  tokensOf(driverId: number): string[] {
    return [...this.devices].filter(([, d]) => d.driverId === driverId).map(([t]) => t);
  }

  /** Opens the event stream of a token; a second stream replaces the first. */
  open(token: string, res: ServerResponse, headers: Record<string, string>): boolean {
    const device = this.devices.get(token);
    if (!device) return false;
    this.end(device);
    res.writeHead(200, { ...headers, 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache', connection: 'keep-alive' });
    res.write('retry: 2000\n\n');
    device.stream = res;
    device.heartbeat = setInterval(() => res.write(': keep-alive\n\n'), 15_000);
    device.heartbeat.unref();
    res.on('close', () => {
      if (device.stream === res) {
        clearInterval(device.heartbeat);
        device.stream = undefined;
      }
    });
    for (const message of device.pending.splice(0)) this.write(res, message);
    return true;
  }

  private write(res: ServerResponse, message: PushMessage): void {
    res.write(`id: ${this.nextEventId++}\ndata: ${JSON.stringify(message)}\n\n`);
  }

  /** Sends to one token; held until its stream opens. Returns whether it went out at once. */
  sendToToken(token: string, message: PushMessage): boolean {
    const device = this.devices.get(token);
    if (!device) return false;
    if (device.stream) {
      this.write(device.stream, message);
      return true;
    }
    device.pending.push(message);
    if (device.pending.length > MAX_PENDING) device.pending.shift();
    return false;
  }

  /** Sends to every token of the given drivers (every token when `driverIds` is absent). */
  send(message: PushMessage, driverIds?: readonly number[]): { tokens: number; live: number } {
    let tokens = 0;
    let live = 0;
    for (const [token, device] of this.devices) {
      if (driverIds && (device.driverId === undefined || !driverIds.includes(device.driverId))) continue;
      tokens++;
      if (this.sendToToken(token, message)) live++;
    }
    return { tokens, live };
  }

  /** Drops messages waiting for streams (a reset keeps the devices and their bindings). */
  clearPending(): void {
    for (const device of this.devices.values()) device.pending.length = 0;
  }

  private end(device: Device): void {
    clearInterval(device.heartbeat);
    device.stream?.end();
    device.stream = undefined;
  }

  forgetAll(): void {
    for (const device of this.devices.values()) this.end(device);
    this.devices.clear();
  }

  summary(): Array<{ token: string; driverId?: number; open: boolean; pending: number }> {
    return [...this.devices].map(([token, d]) => ({ token, driverId: d.driverId, open: d.stream !== undefined, pending: d.pending.length }));
  }
}
