// The local dispatch backend's HTTP server: CORS, scripted replies, the request
// log, the backend's endpoints and the control interface under /_control/.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Backend, DEFAULT_SETTINGS, ROUTES, json, type Call, type Reply, type SimSettings } from './backend';
import { HttpError, Query, parseForm, parseJsonBody, readBody } from './http';
import { asObject, encodeJson, real, type Json } from './json';
import { mapReply } from './map_tiles';
import { PushHub, type PushMessage } from './push';
import { ACCOUNT_STATES, STATUSES, addZoneDrivers, seedState, type AccountState, type Driver, type StatusName } from './seed';

export interface SimOptions {
  /** 0 picks a free port. */
  port: number;
  /** Print one line per request. */
  verbose?: boolean;
  /**
   * Clock for the seeded state, the log's times and the default times of new messages and calls.
   * Date.now is used when it is left out; a fixed clock makes these times repeatable.
   */
  now?: () => number;
}

/**
 * The handle of a running server. A reset puts a new object in backend.state, so read the state
 * through backend afresh instead of keeping a reference to it or to one of its drivers.
 */
export interface Sim {
  url: string;
  port: number;
  backend: Backend;
  push: PushHub;
  close(): Promise<void>;
}

export interface LogEntry {
  /**
   * Counts on through resets and log clearing, so a reader can keep asking for entries after the
   * last number it saw.
   */
  seq: number;
  time: string;
  method: string;
  path: string;
  rawQuery: string;
  query: Record<string, string | null>;
  headers: Record<string, string>;
  /**
   * Null both for an empty body and for bytes that are not valid UTF-8; in the second case
   * bodyBase64 holds them.
   */
  body: string | null;
  bodyBase64?: string;
  /**
   * Missing until an answer is chosen, so a request still being delayed shows none. 0 marks a
   * scripted drop or hang, where no answer is sent.
   */
  status?: number;
}

/**
 * A planned answer to matching requests. With a status, body, text, malformed or bodyBase64 it
 * replaces the real reply; with just delayMs or truncate the real endpoint still runs and its
 * reply is delayed or cut. The headers are used only with a replacing reply.
 */
export interface Script {
  method?: string;
  path: string;
  /**
   * Lowered by one at each match; the script leaves the queue once it reaches 0 or less. A value
   * of 2 serves two requests, and so does 1.5 (0.5, then -0.5).
   */
  times: number;
  status?: number;
  body?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /**
   * Waited before the drop, the hang or the reply, so it combines with each of them. sleep caps it
   * at 120000 ms.
   */
  delayMs?: number;
  malformed?: boolean;
  /**
   * Sends about half of the body under a longer content-length and then cuts the connection, so
   * the client sees a transfer that broke off.
   */
  truncate?: boolean;
  drop?: boolean;
  /** The reply's body as raw bytes (Base64), for bodies that are not valid UTF-8. */
  bodyBase64?: string;
  /** Never answers: the connection is held open until a reset or the server's end. */
  hang?: boolean;
}

/**
 * The one control path that a script can take over; handle compares against it before it passes a
 * request to control.
 */
const PUSH_REGISTER_PATH = '/_control/push/register';

/** The web site's pages that the app links to, in a plain form of our own. */
const WEB_PAGES: Readonly<Record<string, { title: string; text: string; lang: string }>> = {
  '/termsofuse': { lang: 'el', title: 'Όροι χρήσης', text: 'Οι όροι χρήσης της εφαρμογής οδηγών της Ridova (σελίδα δοκιμών).' },
  '/privacy-policy': { lang: 'el', title: 'Πολιτική απορρήτου', text: 'Η πολιτική απορρήτου της Ridova (σελίδα δοκιμών).' },
  '/privacy-policy-en': { lang: 'en', title: 'Privacy policy', text: 'The privacy policy of Ridova (a test page).' },
};

/**
 * Gives undefined for an unlisted path, which lets handle carry on to the scripts and endpoints.
 */
function webPage(path: string): Reply | undefined {
  const page = WEB_PAGES[path];
  if (!page) return undefined;
  const html = `<!doctype html><html lang="${page.lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${page.title}</title></head><body style="font-family:sans-serif;padding:16px"><h1>${page.title}</h1><p>${page.text}</p></body></html>`;
  return { status: 200, body: Buffer.from(html), contentType: 'text/html; charset=utf-8' };
}

/**
 * The request headers a preflight allows. A new custom header sent from a page of another origin
 * has to be added here, or the browser blocks the request.
 */
const ALLOWED_HEADERS = 'authorization, content-type, Driver-App-Version';
/**
 * Upper bound of the request log; the oldest entry goes when a new one passes it.
 */
const MAX_LOG = 2000;
/** The most of one seeding batch (messages, calls, drivers). */
const MAX_BATCH = 20_000;

/** The app's origins: any loopback page, and the phone shells. */
export function originAllowed(origin: string): boolean {
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(origin) || origin === 'capacitor://localhost' || origin === 'https://localhost';
}

/**
 * Echoes the caller's own origin instead of a wildcard. The vary header tells caches that the
 * reply depends on the origin; without an allowed origin no CORS header is added.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin && originAllowed(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}

/**
 * Node may give a header as a list of values; these are joined with commas so that the log holds
 * one text per name.
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/**
 * The method must come in upper case, as handle passes it; a script without a method fits them
 * all. The query string plays no part in the match.
 */
function scriptMatches(s: Script, method: string, path: string): boolean {
  if (s.method && s.method.toUpperCase() !== method) return false;
  return s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : s.path === path;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, Math.min(ms, 120_000))));

/**
 * Builds the state, starts listening and resolves once the port is open; it rejects if listening
 * fails. The log, scripts, timers and sockets are local to one call, and the functions inside
 * share them.
 */
export async function startSim(options: SimOptions): Promise<Sim> {
  const now = options.now ?? Date.now;
  const push = new PushHub();
  const timers = new Set<NodeJS.Timeout>();
  // Runs an action later and remembers its timer so that reset and close can cancel it. The timer
  // leaves the set before the action runs, so the set holds just those still waiting.
  const later = (ms: number, action: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      action();
    }, ms);
    timers.add(t);
  };
  // A copy, so that control requests don't alter the defaults. The backend is handed this same
  // object, which is why later changes are written into it and it is not swapped for a new one.
  const settings: SimSettings = { ...DEFAULT_SETTINGS };
  const backend = new Backend(seedState(now), push, settings, later);
  let log: LogEntry[] = [];
  let seq = 0;
  let scripts: Script[] = [];
  // Open connections, kept because closing the server waits for them to end; close destroys them
  // itself.
  const sockets = new Set<Socket>();
  /** Connections of replies scripted never to come. */
  const hung = new Set<Socket>();

  // Back to the seeded start without a restart. Waiting timers are cancelled before the new state
  // goes in, so an action planned for the old state can't run against the new one. The log's
  // counter goes on.
  function reset(): void {
    for (const socket of hung) socket.destroy();
    hung.clear();
    for (const t of timers) clearTimeout(t);
    timers.clear();
    backend.state = seedState(now);
    // Written into the existing object, since the backend was given that object when it was built.
    Object.assign(settings, DEFAULT_SETTINGS);
    scripts = [];
    log = [];
    push.clearPending();
  }

  function send(res: ServerResponse, req: IncomingMessage, reply: Reply, entry?: LogEntry): void {
    // Changes the entry already in the log, so the log shows the status without a second lookup.
    if (entry) entry.status = reply.status;
    // The length is taken from the Buffer and so counts bytes, not characters, which matters for
    // the Greek texts. The reply's own headers come last and override the earlier ones of the same
    // lower-case name.
    res.writeHead(reply.status, { ...corsHeaders(req), 'content-type': reply.contentType, 'content-length': String(reply.body.length), ...reply.headers });
    res.end(reply.body);
  }

  // ---- the control interface ----

  function target(body: Record<string, unknown>): { driverIds?: number[]; token?: string; error?: string } {
    // Works out who a push is for. A token wins over `to`, and `to` falls back to 'demo'. A list
    // may mix names and ids, as in ['demo', 7], and one unknown entry refuses the whole list.
    if (typeof body.token === 'string') return push.known(body.token) ? { token: body.token } : { error: 'unknown token' };
    const to = body.to ?? 'demo';
    // No driverIds stands for every driver; callers turn it into the full list where they need the
    // ids.
    if (to === 'all') return {};
    const names = Array.isArray(to) ? to : [to];
    const ids: number[] = [];
    for (const name of names) {
      // Text is looked up as a name and a number as an id, so "7" in quotes is not driver 7.
      const d = typeof name === 'string' ? backend.driverByName(name) : typeof name === 'number' ? backend.driverById(name) : undefined;
      if (!d) return { error: `unknown driver ${String(name)}` };
      ids.push(d.id);
    }
    return { driverIds: ids };
  }

  // Resolves the target and sends the message in one step. The reply repeats the message next to
  // the counts; for a single token these are tokens 1 and live 1 or 0, depending on what
  // sendToToken returns.
  function deliver(body: Record<string, unknown>, message: PushMessage): Reply {
    const t = target(body);
    if (t.error) return json(404, { error: t.error });
    const result = t.token !== undefined ? { tokens: 1, live: push.sendToToken(t.token, message) ? 1 : 0 } : push.send(message, t.driverIds);
    return json(200, { message: message as unknown as Json, ...result });
  }

  // For routes that act on a single driver. A list gives undefined, which the callers answer with
  // 404, and 'all' has no special meaning here: it is looked up as a name.
  function oneDriver(body: Record<string, unknown>): Driver | undefined {
    const to = body.to ?? 'demo';
    return typeof to === 'string' ? backend.driverByName(to) : typeof to === 'number' ? backend.driverById(to) : undefined;
  }

  /** How many of a batch: 1 when not given, else a whole number from 1 to MAX_BATCH; undefined when out of range. */
  function batchCount(v: unknown): number | undefined {
    if (v === undefined) return 1;
    return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_BATCH ? v : undefined;
  }

  // Numbers only: the text "5", null and infinities come back as undefined. Callers with a default
  // treat such a value as not given; callers that need the number refuse it.
  function num(v: unknown): number | undefined {
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }
  // An empty text is kept, so a default added with ?? replaces a missing or wrongly typed value
  // but not "".
  function str(v: unknown): string | undefined {
    return typeof v === 'string' ? v : undefined;
  }

  function driverSummary(d: Driver): Json {
    // A driver's zone is not looked up on the driver but found by searching the queues. The place
    // is counted from 1: driver 2 in the queue [4, 9, 2] gets queueIndex 3. A driver in no queue
    // gets null for both.
    const queue = [...backend.state.queues].find(([, q]) => q.includes(d.id));
    return {
      id: d.id,
      username: d.username,
      name: d.name,
      account: d.account,
      status: d.status,
      since: new Date(d.since).toISOString(),
      lat: real(d.lat),
      lng: real(d.lng),
      zoneId: queue?.[0] ?? null,
      queueIndex: queue ? queue[1].indexOf(d.id) + 1 : null,
      tokens: push.tokensOf(d.id),
      trip: d.trip ? { tripId: d.trip.tripId, trId: d.trip.trId, customerTold: d.trip.customerTold } : null,
      recordsUnlocked: d.recordsUnlocked,
      signOutReason: d.signOutReason ?? null,
      wildcard: backend.state.wildcardHolder === d.id,
    };
  }

  // Answers one control request. It returns undefined when the response has been handed to the
  // push stream, and then the caller must send nothing. An HttpError thrown by body() is turned
  // into a reply by handle.
  async function control(req: IncomingMessage, res: ServerResponse, path: string, query: Query, raw: Buffer): Promise<Reply | undefined> {
    const method = req.method ?? 'GET';
    // Parsed on demand, so routes that take no input ignore what was sent. An empty body counts as
    // {} whatever its content type, which lets a call run on its defaults.
    const body = (): Record<string, unknown> => {
      if (raw.length === 0) return {};
      // Parameters are cut off before the comparison: "application/json; charset=utf-8" becomes
      // "application/json".
      const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      // A JSON media type keeps pages of other origins from posting here without a preflight.
      if (type !== 'application/json') throw new HttpError(415, { error: 'control bodies are application/json' });
      const value = asObject(parseJsonBody(raw));
      if (!value) throw new HttpError(400, { error: 'body must be a JSON object' });
      return value;
    };
    const route = `${method} ${path}`;
    switch (route) {
      case 'GET /_control/health':
        return json(200, { ok: true });
      case 'POST /_control/reset':
        reset();
        return json(200, { ok: true });
      case 'GET /_control/log': {
        // The bound itself is left out: since=5 returns entries from number 6 on. Text that is not
        // a number becomes NaN, and no entry is greater than that.
        const since = Number(query.get('since') ?? 0);
        const p = query.get('path');
        const m = query.get('method');
        const entries = log.filter(
          (e) => e.seq > since && (!p || e.path === p || (p.endsWith('*') && e.path.startsWith(p.slice(0, -1)))) && (!m || e.method === m.toUpperCase()),
        );
        return { status: 200, body: Buffer.from(JSON.stringify({ entries })), contentType: 'application/json; charset=utf-8' };
      }
      case 'DELETE /_control/log':
      case 'POST /_control/log/clear':
        // The counter is left alone, so numbers that a reader already holds stay comparable.
        log = [];
        return json(200, { ok: true });
      case 'GET /_control/script':
        return { status: 200, body: Buffer.from(JSON.stringify({ scripts })), contentType: 'application/json; charset=utf-8' };
      case 'DELETE /_control/script':
      case 'POST /_control/script/clear':
        scripts = [];
        return json(200, { ok: true });
      case 'POST /_control/script': {
        const b = body();
        // Takes either one script as the body itself or several under `replies`.
        const list = Array.isArray(b.replies) ? b.replies : [b];
        // Collected apart from the live queue, so a bad item refuses the request before a script
        // of it is queued.
        const added: Script[] = [];
        for (const item of list) {
          const s = asObject(item);
          if (!s || typeof s.path !== 'string' || !s.path.startsWith('/')) return json(400, { error: 'each script needs a path starting with "/"' });
          if (s.status !== undefined && !(Number.isInteger(s.status) && (s.status as number) >= 200 && (s.status as number) <= 599))
            return json(400, { error: 'status must be 200 to 599' });
          const times = s.times === undefined ? 1 : num(s.times);
          if (times === undefined || times < 1) return json(400, { error: 'times must be a positive number' });
          added.push({
            method: str(s.method),
            path: s.path,
            times,
            status: num(s.status),
            body: s.body,
            text: str(s.text),
            contentType: str(s.contentType),
            headers: asObject(s.headers) as Record<string, string> | undefined,
            delayMs: num(s.delayMs),
            malformed: s.malformed === true,
            truncate: s.truncate === true,
            drop: s.drop === true,
            bodyBase64: str(s.bodyBase64),
            hang: s.hang === true,
          });
        }
        // Added at the end, so older scripts for the same path are used up first. The reply's
        // `queued` counts the whole queue, not just the new ones.
        scripts.push(...added);
        return json(200, { ok: true, queued: scripts.length });
      }
      case 'GET /_control/state':
        // The queues and offers are Maps, which don't turn into JSON by themselves: the queues
        // become an object keyed by zone id as text, the offers a list.
        return {
          status: 200,
          body: Buffer.from(
            encodeJson({
              drivers: backend.state.drivers.map(driverSummary),
              queues: Object.fromEntries([...backend.state.queues].map(([z, q]) => [String(z), [...q]])),
              offers: [...backend.state.offers.values()].map((o) => ({ tripId: o.tripId, claimedBy: o.claimedBy ?? null })),
              sentMessages: backend.state.sentMessages.map((m) => ({ ...m })),
              push: push.summary() as unknown as Json,
              settings: { ...settings },
            }),
          ),
          contentType: 'application/json; charset=utf-8',
        };
      case 'POST /_control/settings': {
        const b = body();
        if (b.recordsPassword !== undefined) {
          if (typeof b.recordsPassword !== 'string') return json(400, { error: 'recordsPassword must be text' });
          settings.recordsPassword = b.recordsPassword;
        }
        for (const key of ['offerWindowMs', 'assignDelayMs'] as const) {
          if (b[key] !== undefined) {
            const v = num(b[key]);
            if (v === undefined || v < 0) return json(400, { error: `${key} must be a number` });
            settings[key] = v;
          }
        }
        // Anything other than true switches it off, including the text "true". Leaving the key out
        // keeps the present value.
        if (b.assignOnClaim !== undefined) settings.assignOnClaim = b.assignOnClaim === true;
        return json(200, { settings: { ...settings } });
      }
      case 'POST /_control/driver': {
        const b = body();
        const d = oneDriver(b);
        if (!d) return json(404, { error: 'unknown driver' });
        if (b.account !== undefined) {
          if (!ACCOUNT_STATES.includes(b.account as AccountState)) return json(400, { error: `account is one of ${ACCOUNT_STATES.join(', ')}` });
          d.account = b.account as AccountState;
        }
        if (b.status !== undefined) {
          if (!(STATUSES as readonly string[]).includes(b.status as string)) return json(400, { error: 'unknown status' });
          if (b.status !== d.status) {
            // A driver who is offline is first put to inactive directly, and changeStatus then
            // handles the rest. From offline to active the field goes to inactive and changeStatus
            // gets 'active'; from offline to inactive the second comparison finds nothing left to
            // do.
            if (d.status === 'offline' && b.status !== 'offline') {
              d.status = 'inactive';
            }
            if (b.status !== d.status) backend.changeStatus(d, b.status as StatusName);
          }
        }
        const lat = num(b.lat);
        const lng = num(b.lng);
        // The position changes as a pair; a latitude or longitude on its own is ignored.
        if (lat !== undefined && lng !== undefined) {
          d.lat = lat;
          d.lng = lng;
        }
        if (b.password !== undefined) {
          if (typeof b.password !== 'string') return json(400, { error: 'password must be text' });
          d.password = b.password;
        }
        // What a screen's tests set up: reporting rules, keep-alive period, claim distances.
        if (b.coordinates !== undefined) {
          // Null removes the driver's reporting rules, a missing key leaves them, and an object
          // must carry the three numbers together.
          const c = asObject(b.coordinates);
          if (b.coordinates === null) d.postCoordinates = undefined;
          else if (!c || [c.minDistance, c.minAccuracy, c.minIntervalMs].some((v) => num(v) === undefined))
            return json(400, { error: 'coordinates: {minDistance, minAccuracy, minIntervalMs} or null' });
          else d.postCoordinates = { minDistance: num(c.minDistance)!, minAccuracy: num(c.minAccuracy)!, minIntervalMs: num(c.minIntervalMs)! };
        }
        for (const key of ['aliveRefreshSec', 'distanceFinal', 'distanceMax'] as const) {
          if (b[key] === undefined) continue;
          const value = num(b[key]);
          if (value === undefined || value < 0) return json(400, { error: `${key} must be a number of at least 0` });
          d[key] = value;
        }
        return json(200, { driver: driverSummary(d) });
      }
      case 'POST /_control/push/register': {
        const b = body();
        const token = push.register();
        // Without `to` the token is registered but bound to no driver here.
        if (b.to !== undefined) {
          const d = oneDriver(b);
          if (!d) return json(404, { error: 'unknown driver' });
          push.bind(token, d.id);
        }
        return json(200, { token });
      }
      case 'POST /_control/push/forget':
        push.forgetAll();
        return json(200, { ok: true });
      case 'GET /_control/push/stream': {
        const token = query.get('token');
        // On success the hub has taken over the response and keeps it open, so undefined is
        // returned to stop handle from sending. The CORS headers are passed along because this
        // reply does not go through send.
        if (!token || !push.open(token, res, corsHeaders(req))) return json(404, { error: 'unknown token: register first' });
        return undefined;
      }
      case 'POST /_control/push/offer': {
        const b = body();
        const t = target(b);
        if (t.error) return json(404, { error: t.error });
        const ids = t.driverIds ?? backend.state.drivers.map((d) => d.id);
        // Fields that are missing or of the wrong type reach makeOffer as undefined.
        const made = backend.makeOffer(
          {
            tripId: num(b.tripId),
            lat: num(b.latitude),
            lng: num(b.longitude),
            address: str(b.address),
            notes: str(b.notes),
            destAddress: str(b.dest_address),
            destLat: num(b.dest_latitude),
            destLng: num(b.dest_longitude),
          },
          ids,
        );
        if (t.token !== undefined) push.sendToToken(t.token, backend.offerMessage(made.offer));
        return json(200, { tripId: made.offer.tripId, message: backend.offerMessage(made.offer) as unknown as Json, tokens: made.tokens, live: made.live });
      }
      case 'POST /_control/push/assign': {
        const b = body();
        const d = oneDriver(b);
        if (!d) return json(404, { error: 'unknown driver' });
        // A trId picks an offer that already exists. Without one, or when it isn't found, a new
        // offer is made for an empty list of drivers, so that there is something to build the trip
        // from without offering it to anybody.
        const existing = num(b.trId) !== undefined ? backend.state.offers.get(num(b.trId)!) : undefined;
        const offer =
          existing ??
          backend.makeOffer(
            {
              address: str(b.address),
              lat: num(b.latitude),
              lng: num(b.longitude),
              notes: str(b.notes),
              destAddress: str(b.dest_address),
              destLat: num(b.dest_latitude),
              destLng: num(b.dest_longitude),
            },
            [],
          ).offer;
        const trip = backend.tripFromOffer(offer);
        // These replacements go in before assignTrip and tripMessage, so the assigned trip and the
        // message in the reply agree.
        if (num(b.tripId) !== undefined) trip.tripId = num(b.tripId)!;
        if (str(b.name) !== undefined) trip.customerName = str(b.name)!;
        if (str(b.phone) !== undefined) trip.customerPhone = str(b.phone)!;
        const result = backend.assignTrip(d, trip);
        return json(200, { tripId: trip.tripId, trId: trip.trId, message: backend.tripMessage(trip) as unknown as Json, ...result });
      }
      case 'POST /_control/push/cancel': {
        const b = body();
        const d = oneDriver(b);
        if (!d) return json(404, { error: 'unknown driver' });
        const status = str(b.status) ?? 'active';
        if (!(STATUSES as readonly string[]).includes(status)) return json(400, { error: 'unknown status' });
        // Read before the driver's trip is cleared below; a tripId in the request wins over the
        // current trip's.
        const tripId = num(b.tripId) ?? d.trip?.tripId;
        if (tripId === undefined) return json(400, { error: 'the driver has no trip; give tripId' });
        // An offline driver stays offline, though the message still carries the requested status.
        if (status !== d.status && d.status !== 'offline') backend.changeStatus(d, status as StatusName);
        d.trip = undefined;
        // The payload travels as JSON text inside the message, not as an object. The driver's id
        // as `to` makes deliver reach this one driver.
        return deliver({ to: d.id }, { type: '4', data: encodeJson({ tripId, driver: { status } }) });
      }
      case 'POST /_control/push/disconnect': {
        const b = body();
        const d = oneDriver(b);
        if (!d) return json(404, { error: 'unknown driver' });
        const result = backend.forceDisconnect(d, str(b.type) ?? 'classic', str(b.source) ?? 'dispatcher');
        return json(200, { message: { type: '12', data: '{}' }, ...result });
      }
      case 'POST /_control/push/message': {
        const b = body();
        const t = target(b);
        if (t.error) return json(404, { error: t.error });
        const from = str(b.from) ?? 'Κέντρο Ridova';
        const textValue = str(b.text) ?? 'Νέο μήνυμα από το κέντρο.';
        // The inbox is filled before the push goes out, so an app that loads its messages on the
        // push finds the new one there.
        for (const id of t.driverIds ?? backend.state.drivers.map((d) => d.id)) {
          const d = backend.driverById(id)!;
          // Messages, calls and appointments made here draw on one counter, so their ids don't
          // collide with each other.
          d.messages.push({ id: backend.state.nextId++, text: textValue, createdAt: now(), senderName: from, senderId: 1, read: false, files: [] });
        }
        return deliver(b, { type: '8', data: encodeJson({ message: { from: { name: from }, message: textValue } }) });
      }
      case 'POST /_control/inbox': {
        // A message put straight into the inbox, without a push.
        const b = body();
        const t = target(b);
        if (t.error) return json(404, { error: t.error });
        const from = str(b.from) ?? 'Κέντρο Ridova';
        const textValue = str(b.text) ?? 'Νέο μήνυμα από το κέντρο.';
        // Names made of word characters, dots and hyphens are kept and the others dropped without
        // an error: "receipt-1.pdf" stays, "my photo.jpg" goes.
        const names = Array.isArray(b.files) ? b.files.filter((f): f is string => typeof f === 'string' && /^[\w.-]+$/.test(f)) : [];
        // A long inbox at once: `count` messages one minute apart, newest first, numbered after their text.
        const count = batchCount(b.count);
        if (count === undefined) return json(400, { error: `count: a whole number from 1 to ${MAX_BATCH}` });
        const ids: number[] = [];
        for (const id of t.driverIds ?? backend.state.drivers.map((d) => d.id)) {
          const d = backend.driverById(id)!;
          // Takes an ISO text or epoch milliseconds, and now when left out. A text that can't be
          // read gives NaN and another type gives undefined, so the check below tests for both.
          const at = b.at === undefined ? now() : typeof b.at === 'string' ? Date.parse(b.at) : num(b.at);
          if (at === undefined || Number.isNaN(at)) return json(400, { error: 'at: an ISO time or epoch milliseconds' });
          // Ids rise while times fall. With count 3 at 12:00 and the text "Hi", the inbox gets "Hi
          // 1" at 12:00, "Hi 2" at 11:59 and "Hi 3" at 11:58; a single message keeps its text
          // without a number.
          for (let i = 0; i < count; i++) {
            const messageId = backend.state.nextId++;
            // The message's id is part of the file's address, so it has to be drawn first.
            const files = names.map((name) => `/v0/driver/message/files/${messageId}/${name}`);
            const textOf = count === 1 ? textValue : `${textValue} ${i + 1}`;
            d.messages.push({
              id: messageId,
              text: textOf,
              createdAt: at - i * 60_000,
              senderName: from,
              senderId: num(b.senderId) ?? 1,
              read: b.read === true,
              files,
            });
            ids.push(messageId);
          }
        }
        return json(200, { ids });
      }
      case 'POST /_control/appointment': {
        // An appointment at a chosen time: {personal?, at (ISO time or epoch ms), pickup?, dropoff?, notes?}.
        const b = body();
        // Unlike the message and call routes, this one has no default time: a missing `at` is
        // refused.
        const at = typeof b.at === 'string' ? Date.parse(b.at) : num(b.at);
        if (at === undefined || Number.isNaN(at)) return json(400, { error: 'at: an ISO time or epoch milliseconds' });
        // The notification's id is derived from this one by adding 10000, so appointment 57 has
        // notification 10057; the reply repeats the same sum.
        const id = backend.state.nextId++;
        backend.state.appointments.push({
          id,
          notificationId: id + 10_000,
          time: at,
          pickupAddress: str(b.pickup),
          dropoffAddress: str(b.dropoff),
          notes: str(b.notes) ?? '',
          personal: b.personal === true,
        });
        return json(200, { id, notificationId: id + 10_000 });
      }
      case 'POST /_control/call': {
        // A call record: {to?, origin (pbx, app or cc), from, status, at?, name?, seconds? (its recording's length)}.
        const b = body();
        const d = oneDriver(b);
        if (!d) return json(404, { error: 'unknown driver' });
        const origin = str(b.origin) as keyof typeof d.calls | undefined;
        if (!origin || !(origin in d.calls)) return json(400, { error: 'origin is pbx, app or cc' });
        const status = str(b.status) ?? 'finished';
        if (!['finished', 'canceled', 'missed', 'lost', 'pending', 'transfered'].includes(status)) return json(400, { error: 'unknown call status' });
        const at = b.at === undefined ? now() : typeof b.at === 'string' ? Date.parse(b.at) : num(b.at);
        if (at === undefined || Number.isNaN(at)) return json(400, { error: 'at: an ISO time or epoch milliseconds' });
        const seconds = num(b.seconds);
        // Zero is refused and 10800 is the last value accepted. Leaving it out is fine and means a
        // call without a recording length.
        if (seconds !== undefined && !(seconds > 0 && seconds <= 3 * 3600)) return json(400, { error: 'seconds: above 0, at most three hours' });
        // A long history at once: `count` calls ten minutes apart, newest first.
        const count = batchCount(b.count);
        if (count === undefined) return json(400, { error: `count: a whole number from 1 to ${MAX_BATCH}` });
        const ids: number[] = [];
        // With count 3 the calls are at the given time, ten minutes before it and twenty minutes
        // before it. The name gets a number only when there are several calls and a name was
        // given.
        for (let i = 0; i < count; i++) {
          const id = backend.state.nextId++;
          const name = str(b.name);
          d.calls[origin].push({
            id,
            from: str(b.from) ?? '6900000000',
            to: null,
            time: at - i * 600_000,
            status: status as 'finished',
            name: count > 1 && name !== undefined ? `${name} ${i + 1}` : name,
          });
          // The table is created with the driver's first recording and keyed by call id; calls
          // without seconds get no entry.
          if (seconds !== undefined) (d.recordingSeconds ??= {})[id] = seconds;
          ids.push(id);
        }
        // The history's reply is written ahead, once this answer has gone, as a backend keeps it ready.
        later(0, () => backend.callHistoryReply(d, origin));
        // `id` is the newest call. It exists because batchCount gives at least 1.
        return json(200, { id: ids[0]!, ids });
      }
      case 'POST /_control/zone_drivers': {
        // More online drivers in one zone, spread over its stands: {zone, count, status?}.
        const b = body();
        // A missing or non-numeric zone becomes undefined, matches nothing and ends in the 400
        // below.
        const zone = backend.state.zones.find((z) => z.id === num(b.zone));
        if (!zone) return json(400, { error: 'zone: the id of a zone' });
        const count = batchCount(b.count);
        if (count === undefined) return json(400, { error: `count: a whole number from 1 to ${MAX_BATCH}` });
        const status = str(b.status) ?? 'active';
        if (!(STATUSES as readonly string[]).includes(status) || status === 'offline') return json(400, { error: 'status: an online status' });
        const added = addZoneDrivers(backend.state, zone, count, status as StatusName);
        // A backend keeps the records of its online drivers written: the first list asked for after a
        // batch of thousands is put together as fast as the next one.
        backend.writeOnlineRecords();
        return json(200, { ids: added });
      }
      case 'POST /_control/stats': {
        // The statistics of one origin: {to?, origin, days: [{date, missed, unserved, canceled, completed}]}.
        const b = body();
        const d = oneDriver(b);
        if (!d) return json(404, { error: 'unknown driver' });
        const origin = str(b.origin) as keyof typeof d.stats | undefined;
        if (!origin || !(origin in d.stats)) return json(400, { error: 'origin is pbx, app or cc' });
        if (!Array.isArray(b.days)) return json(400, { error: 'days: a list' });
        // The new list is completed before it is stored, so a bad day leaves the old statistics in
        // place.
        const days = [];
        for (const item of b.days) {
          const day = asObject(item);
          const date = str(day?.date);
          if (!day || !date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return json(400, { error: 'each day needs a date YYYY-MM-DD' });
          days.push({
            date,
            missed: num(day.missed) ?? 0,
            unserved: num(day.unserved) ?? 0,
            canceled: num(day.canceled) ?? 0,
            completed: num(day.completed) ?? 0,
          });
        }
        // Replaces this origin's days instead of merging them; the other origins keep theirs.
        d.stats[origin] = days;
        return json(200, { ok: true });
      }
      case 'POST /_control/push/raw': {
        const b = body();
        const type = typeof b.type === 'number' ? String(b.type) : str(b.type);
        if (type === undefined) return json(400, { error: 'type (number or text) required' });
        const message: PushMessage = { type };
        // Text goes out exactly as given, which allows payloads that are not valid JSON; other
        // values are encoded once, so {"a":1} arrives as the text '{"a":1}'.
        if (b.data !== undefined) message.data = typeof b.data === 'string' ? b.data : JSON.stringify(b.data);
        if (b.driver !== undefined) message.driver = typeof b.driver === 'string' ? b.driver : JSON.stringify(b.driver);
        return deliver(b, message);
      }
      default:
        return json(404, { error: `no control route ${route}` });
    }
  }

  // ---- one request ----

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The order of steps matters: origin check, preflight, unlogged pages, body, query, control
    // interface, log entry, script and last the real endpoint. A step that answers ends the
    // request, so whatever stops before the log entry is not logged.
    const method = (req.method ?? 'GET').toUpperCase();
    const rawUrl = req.url ?? '/';
    // Split by hand at the first question mark so that the path and query stay as they were sent:
    // "/a?b=1?c" gives "/a" and "b=1?c".
    const q = rawUrl.indexOf('?');
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const rawQuery = q < 0 ? '' : rawUrl.slice(q + 1);
    const origin = req.headers.origin;

    // Requests without an Origin header, such as those of command-line tools, pass. A foreign
    // origin is refused before its body is read.
    if (origin !== undefined && !originAllowed(origin)) {
      send(res, req, json(403, { error: 'origin not allowed' }));
      return;
    }
    // A browser's preflight carries no credentials, so it has to be answered before
    // authentication. The browser may reuse the answer for 600 seconds.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(req),
        'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    // The map's tiles stay out of the request log: a map draws dozens. A
    // web site's page gives way to a reply scripted for its address.
    const mapped = method === 'GET' ? (mapReply(path) ?? (scripts.some((s) => scriptMatches(s, method, path)) ? undefined : webPage(path))) : undefined;
    if (mapped) {
      send(res, req, mapped);
      return;
    }

    let raw: Buffer;
    try {
      // The body is read in full before anything else looks at it, since the log, the control
      // interface and the endpoints share the same bytes.
      raw = await readBody(req);
    } catch (e) {
      send(res, req, e instanceof HttpError ? json(e.status, e.body as Json) : json(400, { errorCode: 2 }));
      return;
    }
    let query: Query;
    try {
      query = new Query(parseForm(rawQuery));
    } catch {
      send(res, req, json(400, { errorCode: 2, message: 'bad query' }));
      return;
    }

    // The push registration can be scripted like any endpoint of the app's.
    const scriptedControl = path === PUSH_REGISTER_PATH && scripts.some((sc) => scriptMatches(sc, method, path));
    // Control requests return here and so don't fill the log that they are used to read. A
    // scripted push registration goes on below and is logged like an app request.
    if (path.startsWith('/_control/') && !scriptedControl) {
      try {
        const reply = await control(req, res, path, query, raw);
        // No reply means that a push stream now owns the response; sending here would write its
        // headers twice.
        if (reply) send(res, req, reply);
      } catch (e) {
        send(res, req, e instanceof HttpError ? json(e.status, e.body as Json) : json(500, { error: String(e) }));
      }
      return;
    }

    // The fatal option makes the decoder throw on bad bytes instead of replacing them. The
    // undefined result then makes the entry store Base64, so the log keeps what was really sent.
    const text = (() => {
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(raw);
      } catch {
        return undefined;
      }
    })();
    const entry: LogEntry = {
      seq: ++seq,
      time: new Date(now()).toISOString(),
      method,
      path,
      rawQuery,
      query: query.toObject(),
      headers: flatHeaders(req),
      body: raw.length === 0 ? null : (text ?? null),
      bodyBase64: raw.length > 0 && text === undefined ? raw.toString('base64') : undefined,
    };
    // Logged before the reply is worked out, so a request held up by a delay can already be seen.
    // The status is filled into the same object later.
    log.push(entry);
    if (log.length > MAX_LOG) log.shift();
    if (options.verbose) console.log(`${method} ${rawUrl}`);

    // The first match in the queue wins, so two scripts for one path are served in the order they
    // were added.
    const index = scripts.findIndex((s) => scriptMatches(s, method, path));
    const script = index >= 0 ? scripts[index] : undefined;
    if (script) {
      // Counted down and removed before the wait below. During the wait other requests may change
      // the queue, which would make the index point at another script, and a second request must
      // not use the same turn.
      script.times -= 1;
      if (script.times <= 0) scripts.splice(index, 1);
      if (script.delayMs) await sleep(script.delayMs);
      if (script.drop) {
        entry.status = 0;
        req.socket.destroy();
        return;
      }
      // The connection is kept without an answer. Remembering it in `hung` lets reset end it;
      // close reaches it through `sockets`.
      if (script.hang) {
        entry.status = 0;
        hung.add(req.socket);
        return;
      }
    }

    let reply: Reply;
    // Decides whether the script supplies the reply itself. A body of null counts as given and is
    // sent as {}.
    const replaces =
      script && (script.status !== undefined || script.body !== undefined || script.text !== undefined || script.malformed || script.bodyBase64 !== undefined);
    if (script && replaces) {
      // A script with just a status gets the body {}. When several body fields are set, bodyBase64
      // goes first, then malformed, text and body.
      const status = script.status ?? 200;
      if (script.bodyBase64 !== undefined)
        reply = { status, body: Buffer.from(script.bodyBase64, 'base64'), contentType: script.contentType ?? 'application/json; charset=utf-8' };
      else if (script.malformed) reply = { status, body: Buffer.from('{"errorCode": 0, "status": "act'), contentType: 'application/json; charset=utf-8' };
      else if (script.text !== undefined) reply = { status, body: Buffer.from(script.text), contentType: script.contentType ?? 'text/plain; charset=utf-8' };
      else reply = { status, body: Buffer.from(JSON.stringify(script.body ?? {})), contentType: script.contentType ?? 'application/json; charset=utf-8' };
      if (script.headers) reply.headers = script.headers;
    } else if (scriptedControl) {
      // Here the script just delays or truncates, so the real registration still runs and hands
      // out a token.
      reply = (await control(req, res, path, query, raw)) ?? json(404, { error: 'not found' });
    } else {
      reply = route(method, path, query, raw, req);
    }

    // A body of 100 bytes is announced as 164 and 50 are written. The announced length is beyond
    // even the full body, so the client can't take what it got for a finished reply.
    if (script?.truncate) {
      entry.status = reply.status;
      res.writeHead(reply.status, { ...corsHeaders(req), 'content-type': reply.contentType, 'content-length': String(reply.body.length + 64) });
      res.write(reply.body.subarray(0, Math.max(1, Math.floor(reply.body.length / 2))));
      // The short wait gives the written half time to leave before the connection is cut.
      setTimeout(() => req.socket.destroy(), 20);
      return;
    }
    send(res, req, reply, entry);
  }

  // Finds the endpoint for a method and path and turns whatever the handler throws into a reply.
  // The rows of ROUTES are tried in order, and the first that fits both decides.
  function route(method: string, path: string, query: Query, body: Buffer, req: IncomingMessage): Reply {
    let pathKnown = false;
    for (const [m, pattern, needsAuth, handler] of ROUTES) {
      const match = pattern.exec(path);
      if (!match) continue;
      // Remembered so that a known path with the wrong method ends in 405 and an unknown one in
      // 404. The search goes on after a wrong method, as a later row may have the same path with
      // the right one.
      pathKnown = true;
      if (m !== method) continue;
      // The pattern's capture groups become the parameters; the first element is the whole match
      // and is left out.
      const call: Call = { req, method, path, query, body, params: match.slice(1) };
      try {
        if (needsAuth) {
          const d = backend.authenticate(req.headers.authorization);
          if (!d) return json(401, { errorCode: -1, message: req.headers.authorization ? 'wrong credentials' : 'authorization missing' });
          call.driver = d;
          return handler(backend, call, d);
        }
        // Endpoints without authentication get no driver in spite of the type, so their handlers
        // must not use the third argument.
        return handler(backend, call, undefined as unknown as Driver);
      } catch (e) {
        // An HttpError is a handler's way to answer with a chosen status. Other errors are printed
        // and answered with 500, and the server keeps running.
        if (e instanceof HttpError) return json(e.status, e.body as Json);
        console.error(`${method} ${path} failed:`, e);
        return json(500, { errorCode: 99, message: 'internal error' });
      }
    }
    return pathKnown ? json(405, { errorCode: 2, message: `${method} not allowed here` }) : json(404, { errorCode: 2, message: `no endpoint ${path}` });
  }

  const server = createServer((req, res) => {
    // The promise is not awaited by the server, so a failure has to be caught here. Once the
    // headers are out a 500 can't be sent any more, and ending the connection is the remaining way
    // to show the failure.
    handle(req, res).catch((e: unknown) => {
      console.error('request failed:', e);
      if (!res.headersSent) send(res, req, json(500, { errorCode: 99 }));
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Reached when the bytes are not valid HTTP. There is no response object then, so the 400 is
  // written to the socket as plain text, and with this listener in place closing the socket is our
  // task.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    else socket.destroy();
  });

  // Failures to listen, such as a port in use, arrive as an event and not as an exception, so they
  // are turned into a rejection. The address keeps the server reachable from this machine only.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  // Read back from the server, because with port 0 the system picks the number while listening
  // starts.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    backend,
    push,
    // Timers go first so that no planned action runs during the shutdown. The sockets are
    // destroyed because close calls back only when the connections have ended, and streams, hung
    // replies or keep-alive connections could hold it up.
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        push.forgetAll();
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
