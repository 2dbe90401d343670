// The dispatch backend's endpoints, answering as the app's server API expects.
import type { IncomingMessage } from 'node:http';
import { encodeJson, real, asObject, type Json } from './json';
import { HttpError, mediaType, parseForm, parseJsonBody, parseMultipart, utf8Text, type Query } from './http';
import { avatarPng, silentMp3, simplePdf } from './media';
import { encodePolyline, distanceMetres, streetPath } from './polyline';
import { PushHub, type PushMessage } from './push';
import { CALL_ORIGINS, STATUSES, dayLabel, zoneAt, type CallOriginName, type Driver, type Offer, type SimState, type StatusName, type Trip } from './seed';

export interface SimSettings {
  /** The password that unlocks the call records. */
  recordsPassword: string;
  /** How long an offer can be claimed, in ms. */
  offerWindowMs: number;
  /** Whether a successful claim (or starting an appointment) is followed by the assignment push. */
  assignOnClaim: boolean;
  /** Delay of that assignment push, in ms. */
  assignDelayMs: number;
}

export const DEFAULT_SETTINGS: SimSettings = { recordsPassword: '1234', offerWindowMs: 25_000, assignOnClaim: true, assignDelayMs: 800 };

/**
 * A finished answer, body already in bytes. Call histories hand out the same Reply object again
 * and again, so whoever sends one must not alter its body or headers.
 */
export interface Reply {
  status: number;
  body: Buffer;
  contentType: string;
  headers?: Record<string, string>;
}

/**
 * Shared by all backends in the process, which does no harm as a time's text depends on the number
 * alone.
 */
const isoTexts = new Map<number, string>();

/** Each call history's reply as last written, with the history's length then. */
const writtenHistories = new WeakMap<readonly unknown[], { length: number; reply: Reply }>();

/**
 * Used by json() and by the online list, which puts its body together from bytes and so bypasses
 * json().
 */
const JSON_CONTENT = 'application/json; charset=utf-8';

export function json(status: number, value: Json): Reply {
  return { status, body: Buffer.from(encodeJson(value)), contentType: JSON_CONTENT };
}

/** What a driver's online record was written from, and its bytes. */
interface OnlineRecord {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly standId: number | undefined;
  /**
   * Kept beside standId because the zone comes from the state's zone list: it can change while the
   * driver's own fields stay the same, and the record shows it.
   */
  readonly zoneId: number | undefined;
  /**
   * Only the phone number, as that is all the record shows of the SIP account; a new SIP password
   * alone does not cause a rewrite.
   */
  readonly sip: string | undefined;
  readonly status: string;
  readonly since: number;
  readonly wildcard: boolean;
  readonly bytes: Buffer;
}

/**
 * Keyed by the driver object and held weakly, so the records of a replaced state go away with its
 * drivers. Changes made to a driver in place are found by comparing values, not by the key.
 */
const onlineTexts = new WeakMap<Driver, OnlineRecord>();
/**
 * The fixed pieces around the drivers' records: two drivers give head, record, comma, record,
 * tail, and none gives head and tail, which is an empty list.
 */
const ONLINE_HEAD = Buffer.from('{"errorCode":0,"drivers":[');
const COMMA = Buffer.from(',');
const ONLINE_TAIL = Buffer.from(']}');

function text(status: number, value: string): Reply {
  return { status, body: Buffer.from(value), contentType: 'text/plain; charset=utf-8' };
}

function bytes(contentType: string, body: Buffer): Reply {
  return { status: 200, body, contentType };
}

/**
 * What a handler gets of a request. The params are the parts captured by the route's pattern,
 * still as text: for /v0/driver/trips/17/accept the handler reads params[0] as "17" and turns it
 * into a number itself.
 */
export interface Call {
  req: IncomingMessage;
  method: string;
  path: string;
  query: Query;
  body: Buffer;
  params: string[];
  driver?: Driver;
}

export class Backend {
  /**
   * The state may be swapped for another while the backend lives, so methods read it through
   * this.state on each call. Delays go through the given function instead of a timer of the
   * class's own, which lets a caller such as a test decide when, or whether, a delayed action
   * runs.
   */
  constructor(
    public state: SimState,
    readonly push: PushHub,
    readonly settings: SimSettings,
    private readonly later: (ms: number, action: () => void) => void,
  ) {}

  // ---- helpers ----

  private iso(ms: number): string {
    // A call history of thousands is written on every request for it: each time text is made once.
    let text = isoTexts.get(ms);
    if (text === undefined) {
      // Keeps the map bounded by emptying it whole at 20,000 entries. A time asked for after that
      // is formatted again, with the same text.
      if (isoTexts.size >= 20_000) isoTexts.clear();
      text = new Date(ms).toISOString();
      isoTexts.set(ms, text);
    }
    return text;
  }

  /**
   * Returns the present number and then moves on. Offers, trips and newly registered drivers draw
   * from this one counter, so no two of them get the same number from it.
   */
  private nextId(): number {
    return this.state.nextId++;
  }

  driverById(id: number): Driver | undefined {
    return this.state.drivers.find((d) => d.id === id);
  }

  /**
   * Matches the exact spelling, capitals included, while registration compares usernames without
   * regard to case. Two names that differ only in case therefore cannot both be registered, but
   * signing in needs the case as it was written.
   */
  driverByName(username: string): Driver | undefined {
    return this.state.drivers.find((d) => d.username === username);
  }

  /** The driver whose "2:username:password" Basic value this is. */
  authenticate(header: string | undefined): Driver | undefined {
    // The pattern is checked first because Buffer.from skips characters that are not base64
    // instead of refusing them.
    if (!header || !/^Basic [A-Za-z0-9+/]+={0,2}$/.test(header)) return undefined;
    let textValue: string;
    try {
      // With fatal set, bytes that are not valid UTF-8 throw and end as a failed sign-in; without
      // it they would turn into replacement characters and be compared as text.
      textValue = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(header.slice(6), 'base64'));
    } catch {
      return undefined;
    }
    // Only the first two colons separate, so a password may hold colons itself: "2:nikos:a:b"
    // gives the username "nikos" and the password "a:b".
    const first = textValue.indexOf(':');
    const second = textValue.indexOf(':', first + 1);
    if (first < 0 || second < 0 || textValue.slice(0, first) !== '2') return undefined;
    const driver = this.driverByName(textValue.slice(first + 1, second));
    return driver && driver.password === textValue.slice(second + 1) ? driver : undefined;
  }

  /**
   * Throws instead of returning a refusal, so that handlers can read members of the result
   * straight away. Whatever calls the handlers has to turn the HttpError into its 400 answer.
   */
  private jsonObject(call: Call): Record<string, unknown> {
    const value = asObject(parseJsonBody(call.body));
    if (!value) throw new HttpError(400, { errorCode: 2, message: 'body must be a JSON object' });
    return value;
  }

  /**
   * Worked out from the driver's position on each call, never from the stand or the queue. It is
   * undefined outside every zone, and callers must allow for that.
   */
  private zoneOf(d: Driver) {
    return zoneAt(this.state.zones, d.lat, d.lng);
  }

  /**
   * Returns the state's own array, not a copy, so leaveQueue can remove the driver from it. The
   * search stops at the first queue that holds the driver, which relies on a driver standing in
   * one queue at a time.
   */
  private queueOf(d: Driver): { zoneId: number; queue: number[] } | undefined {
    for (const [zoneId, queue] of this.state.queues) if (queue.includes(d.id)) return { zoneId, queue };
    return undefined;
  }

  /**
   * Removes first and announces after, so the message carries the new order and goes to those who
   * remain. The driver who left is not told, and a driver in no queue causes no message.
   */
  private leaveQueue(d: Driver): number | undefined {
    const place = this.queueOf(d);
    if (!place) return undefined;
    place.queue.splice(place.queue.indexOf(d.id), 1);
    this.announceQueue(place.zoneId);
    return place.zoneId;
  }

  /**
   * The index counts from 0 and is cut to the queue's length: index 4 in a queue of two puts the
   * driver third. Without an index the driver goes last. A driver outside every zone, or already
   * in this queue, is left as is and nothing is announced.
   */
  private joinQueue(d: Driver, index?: number): void {
    const zone = this.zoneOf(d);
    if (!zone) return;
    // Relies on the state holding a queue, even an empty one, for every zone; a zone added without
    // one would fail at the next line.
    const queue = this.state.queues.get(zone.id)!;
    if (queue.includes(d.id)) return;
    queue.splice(index === undefined ? queue.length : Math.min(index, queue.length), 0, d.id);
    this.announceQueue(zone.id);
  }

  /** Tells the drivers waiting in a zone its new order. */
  private announceQueue(zoneId: number): void {
    const queue = this.state.queues.get(zoneId) ?? [];
    if (queue.length === 0) return;
    this.push.send({ type: '17', data: encodeJson({ orderedDriversIds: [...queue] }) }, queue);
  }

  /**
   * The zone follows the position and the queue place follows the queues, so a driver in transit
   * through a zone gets a zoneId but no queueIndex. The index counts from 1: the first in line has
   * 1.
   */
  private statusReply(d: Driver, errorCode = 0): Record<string, Json | undefined> {
    const place = this.queueOf(d);
    const zone = this.zoneOf(d);
    return {
      errorCode,
      status: d.status,
      since: this.iso(d.since),
      zoneRestore: d.restore
        ? { since: this.iso(d.restore.since), queueSize: d.restore.queueSize, queueIndex: d.restore.queueIndex, zoneId: d.restore.zoneId }
        : undefined,
      queueSize: place ? place.queue.length : undefined,
      queueIndex: place ? place.queue.indexOf(d.id) + 1 : undefined,
      zoneId: zone?.id,
      wildcard: this.state.wildcardHolder === d.id,
    };
  }

  /** Moves a driver to a status by the backend's rules; returns the refusal, if any. */
  changeStatus(d: Driver, target: StatusName, reason?: string): Reply | undefined {
    // All refusals come before the first change, so a refused driver keeps status, queue place and
    // trip. Being offline ends only through signIn, which sets the status directly; here it is
    // refused for every target.
    if (target === d.status) return json(400, { ...this.statusReply(d, 10), message: 'already in this status' });
    if (d.status === 'offline' && target !== 'offline') return json(400, { errorCode: 4, message: 'signed out' });
    if (target === 'offline' && d.status === 'boarded') return json(400, { errorCode: 9, message: 'cannot sign out with a customer on board' });
    const now = this.state.now();
    const from = d.status;
    if (target === 'active') {
      const restore = d.restore;
      d.status = 'active';
      const zone = this.zoneOf(d);
      // The remembered place counts from 1 and joinQueue from 0: a driver who left as third goes
      // back in at index 2. This holds only in the same zone; in another the driver joins at the
      // end.
      this.joinQueue(d, restore && zone?.id === restore.zoneId ? restore.queueIndex - 1 : undefined);
      d.restore = undefined;
      // Coming back to active from a trip means that the trip is over.
      if (from === 'boarded' || from === 'transit') d.trip = undefined;
    } else {
      // The place must be noted before leaveQueue below takes the driver out. It is noted only
      // when leaving active, so going on from transit to boarded keeps the place remembered at the
      // start of the trip.
      if ((target === 'transit' || target === 'boarded') && from === 'active') {
        const place = this.queueOf(d);
        if (place) d.restore = { zoneId: place.zoneId, queueIndex: place.queue.indexOf(d.id) + 1, queueSize: place.queue.length, since: d.since };
      }
      // Going inactive or offline gives up both the remembered place and the trip, so the next
      // return to active joins at the end of the queue.
      if (target === 'inactive' || target === 'offline') {
        d.restore = undefined;
        d.trip = undefined;
      }
      d.status = target;
      this.leaveQueue(d);
    }
    // Signing out locks the call records again, so the next session needs the password, and frees
    // the wildcard for others.
    if (target === 'offline') {
      d.recordsUnlocked = false;
      if (this.state.wildcardHolder === d.id) this.state.wildcardHolder = undefined;
      d.signOutReason = reason;
    }
    // Set last because the remembered place above stores the old value, the time at which the
    // driver's active period began.
    d.since = now;
    return undefined;
  }

  /** The backend ends a driver's session: offline, remembered for the next sign-in, Kill pushed. */
  forceDisconnect(d: Driver, type = 'classic', source = 'dispatcher'): { tokens: number; live: number } {
    // A driver with a customer on board is made inactive first, since changeStatus refuses to take
    // a boarded driver offline. One who is already offline still gets the push and the remembered
    // kill, which the next sign-in reports.
    if (d.status !== 'offline') {
      if (d.status === 'boarded') d.status = 'inactive';
      this.changeStatus(d, 'offline');
    }
    d.lastKill = { source, type };
    return this.push.send({ type: '12', data: '{}' }, [d.id]);
  }

  /** Assigns a trip to a driver: the driver goes in transit and the Trip push goes out. */
  assignTrip(d: Driver, trip: Trip): { tokens: number; live: number } {
    // Only an active or inactive driver changes status, and an active one leaves the queue with
    // the place remembered. A driver already in transit or boarded keeps that status and just has
    // the trip replaced.
    if (d.status === 'active' || d.status === 'inactive') this.changeStatus(d, 'transit');
    d.trip = trip;
    return this.push.send(this.tripMessage(trip), [d.id]);
  }

  /**
   * The trip travels as JSON text inside the message's data. The destination's coordinates are
   * tested against undefined and not for truth, so that a coordinate of 0 is still sent.
   */
  tripMessage(t: Trip): PushMessage {
    return {
      type: '3',
      data: encodeJson({
        tripId: t.tripId,
        trId: t.trId,
        uId: t.customerUserId,
        latitude: real(t.lat),
        longitude: real(t.lng),
        address: t.address,
        name: t.customerName,
        phone: t.customerPhone,
        notes: t.notes,
        dest_address: t.destAddress,
        dest_latitude: t.destLat === undefined ? undefined : real(t.destLat),
        dest_longitude: t.destLng === undefined ? undefined : real(t.destLng),
      }),
    };
  }

  /**
   * Carries no customer name or phone number; the drivers asked do not get those, and they go out
   * only in the trip message to the one who is assigned.
   */
  offerMessage(o: Offer): PushMessage {
    return {
      type: '2',
      data: encodeJson({ tripId: o.tripId, latitude: real(o.lat), longitude: real(o.lng), address: o.address, notes: o.notes, dest_address: o.destAddress }),
    };
  }

  /** Makes an offer (a trip request) and pushes it to the given drivers. */
  makeOffer(fields: Partial<Offer>, to: readonly number[]): { offer: Offer; tokens: number; live: number } {
    // Missing fields are filled with an example trip in Athens. The default destination
    // coordinates apply only when no destination address was given either: with an address alone
    // the coordinates stay undefined, and directions() then has no route to the drop-off. The
    // request's number serves as both tripId and trId.
    const tripId = fields.tripId ?? this.nextId();
    const offer: Offer = {
      tripId,
      trId: tripId,
      lat: fields.lat ?? 37.9769,
      lng: fields.lng ?? 23.7369,
      address: fields.address ?? 'Πανεπιστημίου 30, Αθήνα',
      notes: fields.notes ?? 'Με αποσκευές',
      destAddress: fields.destAddress ?? 'Λεωφ. Ποσειδώνος 5, Παλαιό Φάληρο',
      destLat: fields.destLat ?? (fields.destAddress === undefined ? 37.9281 : undefined),
      destLng: fields.destLng ?? (fields.destAddress === undefined ? 23.6927 : undefined),
      offeredAt: this.state.now(),
      offeredTo: [...to],
    };
    // An offer with a number already in use replaces the earlier one, and an assignment still
    // waiting for the earlier one is then dropped by the check in accept().
    this.state.offers.set(tripId, offer);
    return { offer, ...this.push.send(this.offerMessage(offer), to) };
  }

  /**
   * The trip gets a number of its own but keeps the offer's trId, by which directions() finds the
   * request before and after the assignment. Customer name and phone are fixed, as offers hold
   * none.
   */
  tripFromOffer(o: Offer): Trip {
    return {
      tripId: this.nextId(),
      trId: o.trId,
      lat: o.lat,
      lng: o.lng,
      address: o.address,
      customerName: 'Ελένη Αντωνίου',
      customerPhone: '6944000001',
      customerUserId: 9001,
      notes: o.notes ?? '',
      destAddress: o.destAddress,
      destLat: o.destLat,
      destLng: o.destLng,
      customerTold: false,
    };
  }

  /**
   * Includes drivers who are offline or whose account is blocked; the statuses are not looked at
   * here.
   */
  private others(d: Driver): number[] {
    return this.state.drivers.filter((x) => x.id !== d.id).map((x) => x.id);
  }

  // ---- sign-in and the driver's own state ----

  signIn(call: Call): Reply {
    // This route runs without the general authorization check, so the header is read here. The
    // credentials are checked before the query and the account, so the state of an account is told
    // only to someone who knows its password.
    const header = call.req.headers.authorization;
    if (!header) return json(401, { errorCode: -1, message: 'authorization missing' });
    const d = this.authenticate(header);
    if (!d) return json(401, { errorCode: -1, message: 'wrong credentials' });
    // Only the presence of these members is checked; their values are not used.
    for (const name of ['device_id', 'device_name', 'os_version']) {
      if (!call.query.has(name)) return json(400, { errorCode: 2, message: `query member ${name} missing` });
    }
    switch (d.account) {
      case 'inactive':
        return json(510, { errorCode: 1, message: 'account inactive' });
      case 'banned':
        return json(403, { errorCode: -11, message: 'account deactivated as a penalty' });
      case 'debt':
        return json(403, { errorCode: -12, message: 'account deactivated for unpaid fees' });
      case 'inUse':
        return json(400, { errorCode: 3, message: 'account in use on another device' });
      case 'ok':
        break;
    }
    // Sets the status directly because changeStatus refuses every way out of offline. A driver who
    // is already signed in, say after an app restart, keeps the status and its start time.
    if (d.status === 'offline') {
      d.status = 'inactive';
      d.since = this.state.now();
    }
    // Taken and cleared in one go, so a forced sign-out is reported by one sign-in only; the next
    // one answers null.
    const lastKill = d.lastKill;
    d.lastKill = undefined;
    return json(200, {
      errorCode: 0,
      user: { id: d.userId, name: d.name, email: d.email, phone: d.phone },
      driver: { id: d.id, status: d.status, since: this.iso(d.since), photo: `/v0/driver/profile/photo/${d.id}`, number2: d.number2 },
      vehicle: { model: d.vehicle.model, licence_plate: d.vehicle.licencePlate, year: d.vehicle.year, region: { name: d.regionName } },
      voip: { sip: d.sip ? { ...d.sip } : null },
      messages: { unreadCount: d.messages.filter((m) => !m.read).length },
      appointments: d.newAppointments,
      aliveRefreshSec: d.aliveRefreshSec,
      killSettings: { classicMinutes: 15, aliveMinutes: 5 },
      lastKill: lastKill ? { ...lastKill } : null,
      post_coordinates: d.postCoordinates
        ? { min_distance_m: d.postCoordinates.minDistance, min_accuracy_m: d.postCoordinates.minAccuracy, min_interval_ms: d.postCoordinates.minIntervalMs }
        : undefined,
    });
  }

  status(call: Call, d: Driver): Reply {
    const body = this.jsonObject(call);
    const target = body.status;
    if (typeof target !== 'string' || !(STATUSES as readonly string[]).includes(target)) return json(400, { errorCode: 2, message: 'unknown status' });
    if (body.kill !== undefined && typeof body.kill !== 'string') return json(400, { errorCode: 2, message: 'kill must be text' });
    // The kill text is handed on as the reason, which changeStatus stores only when the target is
    // offline.
    const refusal = this.changeStatus(d, target as StatusName, body.kill as string | undefined);
    return refusal ?? json(200, this.statusReply(d));
  }

  coordinates(call: Call, d: Driver): Reply {
    const body = this.jsonObject(call);
    const { lat, lng } = body;
    const speed = body.speed_mps;
    // Latitude may run from -90 to 90 and longitude from -180 to 180, ends included. The speed is
    // checked for its type but plays no part in the rest.
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180 || (speed !== undefined && typeof speed !== 'number')) {
      return json(400, { errorCode: 2, message: 'lat, lng and speed_mps must be numbers' });
    }
    if (d.status === 'offline') return json(400, { errorCode: 3, message: 'driver disconnected' });
    // Must be read before the new position is stored, as the zone is worked out from the position.
    const before = this.zoneOf(d)?.id;
    d.lat = lat;
    d.lng = lng;
    // Only an active driver who crosses into another zone is moved, and then to the end of the new
    // queue; moving about within a zone keeps the place. Leaving all zones takes the driver out of
    // the queue without joining another.
    if (d.status === 'active' && this.zoneOf(d)?.id !== before) {
      this.leaveQueue(d);
      this.joinQueue(d);
    }
    return json(200, this.statusReply(d));
  }

  alive(_call: Call, d: Driver): Reply {
    d.lastAliveAt = this.state.now();
    return json(200, { errorCode: 0 });
  }

  registrationId(call: Call, d: Driver): Reply {
    const token = this.jsonObject(call).registrationId;
    if (typeof token !== 'string') return json(400, { errorCode: 2, message: 'registrationId missing' });
    if (token !== '') {
      this.push.bind(token, d.id);
      d.pushToken = token;
    }
    return json(200, { errorCode: 0 });
  }

  /**
   * Takes or gives back the one wildcard. Taking it is announced to all drivers, the taker
   * included, but not when the same driver asks again. Giving it back without holding it changes
   * nothing, and the reply names whoever holds it now. With both members set, setme wins.
   */
  wildcard(call: Call, d: Driver): Reply {
    if (call.query.get('setme') === '1') {
      if (this.state.wildcardHolder !== d.id) {
        this.state.wildcardHolder = d.id;
        this.push.send(
          { type: '10', data: encodeJson({ 'drivers.id': d.id, 'users.name': d.name, 'drivers.number2': d.number2 }) },
          this.state.drivers.map((x) => x.id),
        );
      }
    } else if (call.query.get('removeme') === '1') {
      if (this.state.wildcardHolder === d.id) this.state.wildcardHolder = undefined;
    } else {
      return text(400, 'setme=1 or removeme=1 expected');
    }
    const holder = this.state.wildcardHolder;
    return json(200, { errorCode: 0, driver: holder === undefined ? null : { id: holder } });
  }

  infoCall(_call: Call, d: Driver): Reply {
    this.push.send({ type: '25', data: encodeJson({ 'users.name': d.name, 'drivers.number': d.number2 }) }, this.others(d));
    return json(200, { errorCode: 0 });
  }

  /**
   * Unlike the info call, the sender travels in the message's separate driver member, as JSON
   * text, and data stays an empty object.
   */
  alert(_call: Call, d: Driver): Reply {
    this.push.send({ type: '7', data: '{}', driver: encodeJson({ name: d.name, number2: d.number2 }) }, this.others(d));
    return json(200, { errorCode: 0 });
  }

  // ---- profile ----

  private profileJson(d: Driver): Json {
    // Both final and driver give the distance the driver has chosen, while max and server give the
    // upper limit that updateProfile enforces. The option lists go out as copies of their entries.
    return {
      user: { name: d.name, email: d.email, phone: d.phone },
      driver: { wifi_pass: d.wifiPass, languages: d.languages.map((o) => ({ ...o })) },
      vehicle: { model: d.vehicle.model, licence_plate: d.vehicle.licencePlate, year: d.vehicle.year, comforts: d.comforts.map((o) => ({ ...o })) },
      distance: { final: d.distanceFinal, max: d.distanceMax, driver: d.distanceFinal, server: d.distanceMax },
    };
  }

  profile(_call: Call, d: Driver): Reply {
    return json(200, { errorCode: 0, profile: this.profileJson(d) });
  }

  photo(call: Call): Reply {
    const owner = this.driverById(Number(call.params[0]));
    if (!owner) return text(404, 'no such driver');
    return bytes('image/png', owner.photo);
  }

  /**
   * Serves two kinds of request: a multipart form replaces the picture and nothing else, while a
   * JSON body replaces the other profile fields and leaves the picture.
   */
  updateProfile(call: Call, d: Driver): Reply {
    if (mediaType(call.req) === 'multipart/form-data') {
      const photo = parseMultipart(call.req, call.body).find((p) => p.name === 'photo' && p.filename !== undefined);
      if (!photo) return text(400, 'photo part missing');
      // The limit is 2,097,152 bytes, and a picture of exactly that size still passes.
      if (photo.data.length > 2 * 1024 * 1024) return text(413, 'picture too large');
      // Buffer.from copies the bytes, so the stored picture does not share memory with the
      // request's body.
      d.photo = Buffer.from(photo.data);
      return json(200, { errorCode: 0 });
    }
    const body = this.jsonObject(call);
    const user = asObject(body.user);
    const vehicle = asObject(body.vehicle);
    const distance = asObject(body.distance);
    const driver = asObject(body.driver);
    const texts = (o: Record<string, unknown> | undefined, keys: string[]) => o !== undefined && keys.every((k) => typeof o[k] === 'string');
    const ids = (v: unknown) => Array.isArray(v) && v.every((x) => Number.isSafeInteger(x));
    // A body of the wrong shape is answered with 400, while a value the driver can correct, such
    // as the e-mail address, gets a 200 with an errorCode of its own. Both kinds are checked
    // before the first assignment below, so a refused form changes nothing.
    if (
      !texts(user, ['name', 'email', 'password', 'phone']) ||
      !texts(vehicle, ['model', 'year']) ||
      !ids(vehicle?.comforts) ||
      !Number.isSafeInteger(distance?.driver) ||
      !texts(driver, ['wifi_pass']) ||
      !ids(driver?.languages)
    ) {
      return text(400, 'the body must hold user, vehicle, distance and driver as documented');
    }
    const u = user as Record<string, string>;
    if (!/^[^@\s]+@[^@\s]+$/.test(u.email!)) return json(200, { errorCode: 4, message: 'invalid e-mail address' });
    if ((distance!.driver as number) < 0 || (distance!.driver as number) > d.distanceMax) return json(200, { errorCode: 5, message: 'distance out of range' });
    if (u.password !== '' && u.password!.length < 4) return json(200, { errorCode: 6, message: 'password too short' });
    const year = (vehicle!.year as string).trim();
    if (year !== '' && !/^\d{4}$/.test(year)) return json(200, { errorCode: 7, message: 'invalid year' });
    d.name = u.name!;
    d.email = u.email!;
    d.phone = u.phone!;
    if (u.password !== '') d.password = u.password!;
    d.vehicle.model = vehicle!.model as string;
    d.vehicle.year = year === '' ? '' : Number(year);
    d.distanceFinal = distance!.driver as number;
    d.wifiPass = driver!.wifi_pass as string;
    const chosenLanguages = driver!.languages as number[];
    const chosenComforts = vehicle!.comforts as number[];
    // The lists sent are the whole choice, not an addition: with options 1, 2 and 3 and the list
    // [2, 9], only 2 ends up on, and the unknown 9 is ignored without an error.
    for (const o of d.languages) o.on = chosenLanguages.includes(o.id);
    for (const o of d.comforts) o.on = chosenComforts.includes(o.id);
    return json(200, { errorCode: 0 });
  }

  // ---- zones, drivers, trips, routes ----

  zones(): Reply {
    // REGION_VIEWS is declared below the class, which works because it is read only when a request
    // comes in, after the module has loaded.
    const zones = this.state.zones.map((z) => ({ id: z.id, name: z.name, name_short: z.shortName }));
    return json(200, { errorCode: 0, zones: [...zones, ...REGION_VIEWS] });
  }

  redClaims(_call: Call, d: Driver): Reply {
    // At most one entry is marked: the region itself when the choice holds a null neighbourhood,
    // otherwise that neighbourhood alone and not its region. A driver without a choice gets none
    // marked.
    const choice = this.state.dropoffChoice.get(d.id);
    return json(200, {
      errorCode: 0,
      redClaims: this.state.dropoffRegions.map((r) => ({
        id: r.id,
        selected: choice?.regionId === r.id && choice.neighborhood === null,
        name: r.name,
        neighborhoods: r.neighborhoods.map((n) => ({ name: n, selected: choice?.regionId === r.id && choice.neighborhood === n })),
      })),
    });
  }

  dropOff(call: Call, d: Driver): Reply {
    const body = this.jsonObject(call);
    const region = this.state.dropoffRegions.find((r) => r.id === body.region_id);
    const neighborhood = body.neighborhood;
    // Null is a valid answer and stands for the whole region, so the member's absence has to be
    // told apart from it with the in operator.
    if (!('neighborhood' in body) || (neighborhood !== null && typeof neighborhood !== 'string'))
      return json(400, { errorCode: 2, message: 'neighborhood must be text or null' });
    if (!region) return json(404, { errorCode: 3, message: 'no such region' });
    if (neighborhood !== null && !region.neighborhoods.includes(neighborhood)) return json(404, { errorCode: 4, message: 'no such neighbourhood' });
    // Each driver has one choice, and a new one replaces it.
    this.state.dropoffChoice.set(d.id, { regionId: region.id, neighborhood });
    return json(200, { errorCode: 0 });
  }

  synopsis(): Reply {
    // Lists only drivers standing in a queue, in queue order under their stand. One without a
    // stand, or with a stand that belongs to another zone, is shown under the zone's first stand,
    // so nobody in the queue drops out of the list.
    return json(200, {
      errorCode: 0,
      data: this.state.zones.map((z) => {
        // Relies on every queued id belonging to a known driver; an unknown one would fail in the
        // filter below.
        const queue = (this.state.queues.get(z.id) ?? []).map((id) => this.driverById(id)!);
        return {
          name: z.name,
          stands: z.stands.map((s, i) => ({
            name: s.name,
            rotatedStandsNext: s.rotatedNext,
            drivers: queue
              .filter((d) => (d.standId ?? z.stands[0]!.id) === s.id || (i === 0 && !z.stands.some((x) => x.id === d.standId)))
              .map((d) => ({ name: `${d.number2} ${d.name}`, serial2Last: d.id % 3 !== 0 })),
          })),
        };
      }),
    });
  }

  /** Each stand's zone id, made once per reply: a zone of thousands of drivers is listed every 10 s. */
  private zoneOfStand(): Map<number, number> {
    const zoneOf = new Map<number, number>();
    // Should two zones list the same stand id, the first zone in the list keeps it.
    for (const z of this.state.zones) for (const s of z.stands) if (!zoneOf.has(s.id)) zoneOf.set(s.id, z.id);
    return zoneOf;
  }

  /**
   * A driver's record of the online list as bytes, written again only when
   * something it shows has changed: a zone of thousands is asked for every
   * 10 s by each driver looking at it, and most of them stand still.
   */
  private onlineDriverBytes(d: Driver, zoneOfStand: ReadonlyMap<number, number>): Buffer {
    // The zone and the wildcard are worked out before the comparison because they depend on state
    // outside the driver, and a change there must cause a rewrite too.
    const zoneId = d.standId == null ? undefined : zoneOfStand.get(d.standId);
    const wildcard = this.state.wildcardHolder === d.id;
    // The comparison below has to cover whatever onlineDriverJson shows. A member added there but
    // not here would go on being served with its old value until something else about the driver
    // changes.
    const kept = onlineTexts.get(d);
    if (
      kept !== undefined &&
      kept.name === d.name &&
      kept.lat === d.lat &&
      kept.lng === d.lng &&
      kept.standId === d.standId &&
      kept.zoneId === zoneId &&
      kept.sip === d.sip?.phone &&
      kept.status === d.status &&
      kept.since === d.since &&
      kept.wildcard === wildcard
    )
      return kept.bytes;
    const bytes = Buffer.from(encodeJson(this.onlineDriverJson(d, zoneOfStand)));
    onlineTexts.set(d, {
      name: d.name,
      lat: d.lat,
      lng: d.lng,
      standId: d.standId,
      zoneId,
      sip: d.sip?.phone,
      status: d.status,
      since: d.since,
      wildcard,
      bytes,
    });
    return bytes;
  }

  /** Writes every online driver's record now, so that the next list is put together from written records alone. */
  writeOnlineRecords(): void {
    const zoneOfStand = this.zoneOfStand();
    for (const d of this.state.drivers) if (d.status !== 'offline') this.onlineDriverBytes(d, zoneOfStand);
  }

  /**
   * The stand is given as its zone's id: stand 12 in zone 3 is sent as 3. A stand that no zone
   * lists is sent under its own id, and a driver without one as null.
   */
  private onlineDriverJson(d: Driver, zoneOfStand: ReadonlyMap<number, number>): Json {
    return {
      'users.name': d.name,
      'drivers.lat': real(d.lat),
      'drivers.lng': real(d.lng),
      'drivers.id': d.id,
      // The app knows stands by their zone's id.
      'driver.stand_id': (d.standId == null ? undefined : zoneOfStand.get(d.standId)) ?? d.standId ?? null,
      'drivers.sip_phone': d.sip?.phone ?? null,
      'drivers.status': d.status,
      'driver.since': this.iso(d.since),
      'driver.wildcard': this.state.wildcardHolder === d.id,
    };
  }

  online(call: Call): Reply {
    const status = call.query.get('status');
    const stand = call.query.get('stand_id');
    // "offline" is a known status and passes, but the list leaves offline drivers out, so asking
    // for it gives an empty list.
    if (status != null && !(STATUSES as readonly string[]).includes(status)) return json(400, { errorCode: 2, message: 'unknown status' });
    // A stand's id, or "!0" for the drivers of every stand.
    if (stand != null && !/^!?\d+$/.test(stand)) return json(400, { errorCode: 2, message: 'stand_id must be a number or !number' });
    // A zone's id stands for every stand of the zone.
    const zoneStands = new Set(stand == null ? [] : (this.state.zones.find((z) => z.id === Number(stand))?.stands.map((x) => x.id) ?? []));
    // With zone 3 holding stands 11 and 12, "3" matches drivers at either. "!12" matches drivers
    // who have a stand other than 12, and compares stand ids only, not zones. A driver without a
    // stand counts as 0, so "0" finds those and "!0" leaves them out.
    const inStand = (d: { standId?: number | null }): boolean => {
      if (stand == null) return true;
      if (stand.startsWith('!')) return d.standId != null && d.standId !== Number(stand.slice(1));
      if (d.standId != null && zoneStands.has(d.standId)) return true;
      return (d.standId ?? 0) === Number(stand);
    };
    const drivers = this.state.drivers.filter((d) => d.status !== 'offline' && (status == null || d.status === status) && inStand(d));
    const zoneOfStand = this.zoneOfStand();
    // The same bytes as the whole reply written at once.
    const parts: Buffer[] = [ONLINE_HEAD];
    // The comma goes before every record but the first, and each record comes from the kept bytes
    // where nothing has changed.
    drivers.forEach((d, i) => parts.push(...(i === 0 ? [] : [COMMA]), this.onlineDriverBytes(d, zoneOfStand)));
    parts.push(ONLINE_TAIL);
    return { status: 200, body: Buffer.concat(parts), contentType: JSON_CONTENT };
  }

  /**
   * Lists every driver whose account is in order, offline ones and the caller included.
   */
  friends(): Reply {
    return json(200, {
      errorCode: 0,
      drivers: this.state.drivers.filter((d) => d.account === 'ok').map((d) => ({ 'drivers.sip_phone': d.sip?.phone ?? null, 'users.name': d.name })),
    });
  }

  zoneTransfer(): Reply {
    // Whether a stand is empty is judged by its zone's queue, as queues are kept per zone; all
    // stands of a zone therefore show the same value.
    const stands = this.state.zones.flatMap((z) =>
      z.stands.map((s) => ({ name_short: s.name, transfer_code: s.transferCode, empty: (this.state.queues.get(z.id) ?? []).length === 0, enabled: s.enabled })),
    );
    return json(200, { errorCode: 0, stands });
  }

  customer(call: Call): Reply {
    const phone = call.query.get('phone');
    if (!phone) return json(400, { errorCode: 2, message: 'phone missing' });
    const name = this.state.customers.get(phone);
    // An unknown number is not an error: the reply is a 200 with a null customer.
    return json(200, { errorCode: 0, customer: name === undefined ? null : { fullName: name } });
  }

  accept(call: Call, d: Driver): Reply {
    const offer = this.state.offers.get(Number(call.params[0]));
    if (!offer) return json(404, { errorCode: 2, message: 'no such trip request' });
    // Claiming again by the same driver succeeds, so a request repeated after a lost reply does no
    // harm. It stands before the expiry check, so it holds after the window too, and no second
    // trip is scheduled.
    if (offer.claimedBy === d.id) return json(200, { errorCode: 0 });
    if (offer.claimedBy !== undefined) return json(409, { errorCode: 1, message: 'already claimed' });
    // An offer exactly as old as the window can still be claimed: at 25,000 ms it passes, at
    // 25,001 ms it is refused.
    if (this.state.now() - offer.offeredAt > this.settings.offerWindowMs) return json(410, { errorCode: 3, message: 'offer expired' });
    offer.claimedBy = d.id;
    const finished = { type: '26', data: encodeJson({ tripRequestId: offer.tripId }) };
    // Tells the other drivers who were asked that the request is gone; the one who claimed it
    // learns that from the reply.
    this.push.send(
      finished,
      offer.offeredTo.filter((id) => id !== d.id),
    );
    if (this.settings.assignOnClaim) {
      // The check runs when the delay is over: if the offer has been removed or replaced under the
      // same number by then, no trip is assigned.
      this.later(this.settings.assignDelayMs, () => {
        if (this.state.offers.get(offer.tripId) === offer) this.assignTrip(d, this.tripFromOffer(offer));
      });
    }
    return json(200, { errorCode: 0 });
  }

  /**
   * Looks among the offers first, which are stored under the same number as their trId, and then
   * among the drivers' current trips. The second search is needed for trips made from
   * appointments, whose offers are never stored.
   */
  private findRequest(trId: number): { lat: number; lng: number; address: string; destLat?: number; destLng?: number; destAddress?: string } | undefined {
    const offer = this.state.offers.get(trId);
    if (offer) return offer;
    return this.state.drivers.map((d) => d.trip).find((t) => t?.trId === trId);
  }

  directions(call: Call): Reply {
    const trId = call.query.get('trId');
    if (trId == null || !/^\d+$/.test(trId)) return text(400, 'trId missing');
    const request = this.findRequest(Number(trId));
    if (!request) return text(404, `no trip request ${trId}`);
    let from: [number, number];
    let to: [number, number];
    let fromAddress: string;
    let toAddress: string;
    // The way to the pickup starts at the position sent with the request, while the way to the
    // drop-off starts at the pickup point and needs no origin.
    if (call.query.get('pickup') === '1') {
      const origin = /^(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?),(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)$/.exec(call.query.get('origin') ?? '');
      if (!origin) return text(400, 'origin must be "lat,lng"');
      from = [Number(origin[1]), Number(origin[2])];
      to = [request.lat, request.lng];
      fromAddress = `${from[0]},${from[1]}`;
      toAddress = request.address;
    } else if (call.query.get('dropoff') === '1') {
      // A trip without destination coordinates is answered with a 200 and no routes, not with an
      // error status.
      if (request.destLat === undefined || request.destLng === undefined) return json(200, { status: 'ZERO_RESULTS', routes: [] });
      from = [request.lat, request.lng];
      to = [request.destLat, request.destLng];
      fromAddress = request.address;
      toAddress = request.destAddress ?? '';
    } else {
      return text(400, 'pickup=1 or dropoff=1 expected');
    }
    const path = streetPath(from, to);
    // The length is summed over the path's pieces, not taken as the straight line between the
    // ends, so it agrees with the line drawn from the same points.
    let metres = 0;
    for (let i = 1; i < path.length; i++) metres += distanceMetres(path[i - 1]!, path[i]!);
    // Reckons with 7.5 m/s, which is 27 km/h: 1,500 m take 200 s and are shown as "1.5 km" and "3
    // mins". The text never goes below 1 minute, while the value in seconds may.
    const seconds = Math.round(metres / 7.5);
    const north = Math.max(from[0], to[0]);
    const south = Math.min(from[0], to[0]);
    const east = Math.max(from[1], to[1]);
    const west = Math.min(from[1], to[1]);
    return json(200, {
      status: 'OK',
      routes: [
        {
          summary: 'sim',
          bounds: { northeast: { lat: real(north), lng: real(east) }, southwest: { lat: real(south), lng: real(west) } },
          overview_polyline: { points: encodePolyline(path) },
          legs: [
            {
              distance: { text: metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`, value: Math.round(metres) },
              duration: { text: `${Math.max(1, Math.round(seconds / 60))} mins`, value: seconds },
              start_address: fromAddress,
              end_address: toAddress,
              start_location: { lat: real(from[0]), lng: real(from[1]) },
              end_location: { lat: real(to[0]), lng: real(to[1]) },
            },
          ],
        },
      ],
    });
  }

  waiting(call: Call, d: Driver): Reply {
    if (mediaType(call.req) !== 'application/x-www-form-urlencoded') return json(400, { errorCode: 1, message: 'form body expected' });
    const form = new Map(parseForm(utf8Text(call.body)));
    const number = /^-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?$/;
    if (!number.test(form.get('lat') ?? '') || !number.test(form.get('lng') ?? '')) return json(400, { errorCode: 1, message: 'lat and lng expected' });
    if (!d.trip) return json(400, { errorCode: 2, message: 'no trip' });
    // The customer can be told once per trip; a newly assigned trip starts with the mark off
    // again.
    if (d.trip.customerTold) return json(400, { errorCode: 3, message: 'customer already told' });
    d.trip.customerTold = true;
    return json(200, { errorCode: 0 });
  }

  // ---- appointments, messages, call records, payments ----

  appointments(): Reply {
    // A missing pickup address goes out as null, so the member is there in either case.
    const item = (a: (typeof this.state.appointments)[number]) => ({
      id: a.id,
      time: this.iso(a.time),
      pickup_address: a.pickupAddress ?? null,
      dropoff_address: a.dropoffAddress,
      notes: a.notes,
    });
    return json(200, {
      errorCode: 0,
      future: { free4all: this.state.appointments.filter((a) => !a.personal).map(item), private: this.state.appointments.filter((a) => a.personal).map(item) },
    });
  }

  postpone(call: Call): Reply {
    const id = this.jsonObject(call).appointmentNotificationId;
    if (typeof id !== 'string' || !/^\d+$/.test(id)) return json(400, { errorCode: 2, message: 'appointmentNotificationId must be the id as text' });
    // Looked up by the notification's id, which is a different number from the appointment's own
    // id that executeNow takes.
    const appointment = this.state.appointments.find((a) => a.notificationId === Number(id));
    if (!appointment) return json(404, { errorCode: 3, message: 'no such appointment notification' });
    // Counts from the appointment's present time, so postponing twice moves 10:00 to 10:30.
    appointment.time += 15 * 60_000;
    return json(200, { errorCode: 0 });
  }

  executeNow(call: Call, d: Driver): Reply {
    const index = this.state.appointments.findIndex((a) => a.id === Number(call.params[0]));
    if (index < 0) return json(404, { errorCode: 3, message: 'no such appointment' });
    // Taken out of the list at once, before the trip is assigned, so a second request for it gets
    // a 404 and cannot start it twice.
    const [a] = this.state.appointments.splice(index, 1);
    // A passing offer that serves only to build the trip. It is not put among the offers, so its
    // offeredAt is never compared with the claim window. It has no destination coordinates, so
    // directions to the drop-off find no route.
    const offer = {
      tripId: a!.id,
      trId: a!.id,
      lat: 37.9838,
      lng: 23.7275,
      address: a!.pickupAddress ?? 'Αθήνα',
      notes: a!.notes,
      destAddress: a!.dropoffAddress,
      offeredAt: 0,
      offeredTo: [],
    };
    // When the setting is off, the appointment is removed but no trip follows.
    if (this.settings.assignOnClaim) this.later(this.settings.assignDelayMs, () => this.assignTrip(d, this.tripFromOffer(offer)));
    return json(200, { errorCode: 0 });
  }

  private messageJson(d: Driver, m: Driver['messages'][number]): Json {
    return {
      'messages.id': m.id,
      'messages.message': m.text,
      'messages.created_at': this.iso(m.createdAt),
      'fromUsers.name': m.senderName,
      'toUsers.name': d.name,
      'message_recivers.read_flag': m.read ? 1 : 0,
      'fromUsers.id': m.senderId,
      files: m.files.length > 0 ? [...m.files] : undefined,
    };
  }

  messages(call: Call, d: Driver): Reply {
    const limit = call.query.get('limit');
    const offset = call.query.get('offset');
    if (limit == null || offset == null || !/^\d{1,4}$/.test(limit) || !/^\d{1,6}$/.test(offset))
      return json(400, { errorCode: 2, message: 'limit and offset must be numbers' });
    // Sorted as a copy, because sort works in place and would reorder the driver's own messages.
    const sorted = [...d.messages].sort((a, b) => b.createdAt - a.createdAt);
    // With offset 20 and limit 10 the page holds the 21st to the 30th newest message. Past the end
    // it is empty, while the total still counts them all.
    const page = sorted.slice(Number(offset), Number(offset) + Number(limit));
    return json(200, { errorCode: 0, total: sorted.length, messages: page.map((m) => this.messageJson(d, m)) });
  }

  unread(_call: Call, d: Driver): Reply {
    return json(200, { errorCode: 0, total: d.messages.filter((m) => !m.read).length });
  }

  markRead(call: Call, d: Driver): Reply {
    const m = d.messages.find((x) => x.id === Number(call.params[0]));
    if (!m) return json(404, { errorCode: 2, message: 'no such message' });
    // Marks the message read unless the query says read=0, which marks it unread; without the
    // member it counts as read.
    m.read = call.query.get('read') !== '0';
    return json(200, { errorCode: 0 });
  }

  attachment(call: Call, d: Driver): Reply {
    const path = `/v0/driver/message/files/${call.params[0]}/${call.params[1]}`;
    // The path must be listed in one of the driver's own messages, so a file sent only to someone
    // else is answered as missing. The content is made on the spot and depends only on the ending
    // of the name.
    if (!d.messages.some((m) => m.files.includes(path))) return text(404, 'no such file');
    if (path.endsWith('.png')) return bytes('image/png', avatarPng(128, [40, 110, 170]));
    return bytes(
      'application/pdf',
      simplePdf(['Ridova - tariffs', 'Day tariff: 0.90 EUR/km', 'Night tariff: 1.25 EUR/km', 'Airport: 40 EUR day, 55 EUR night']),
    );
  }

  sendMessage(call: Call, d: Driver): Reply {
    if (mediaType(call.req) !== 'multipart/form-data') return json(400, { errorCode: 2, message: 'multipart form expected' });
    const parts = parseMultipart(call.req, call.body);
    // The part's name tells the kind of receiver and its value the number: a part named to[][uId]
    // is stored below with the key "uId".
    const to = parts.find((p) => /^to\[\]\[(rId|uId)\]$/.test(p.name));
    const message = parts.find((p) => p.name === 'message');
    const toId = to?.data.toString('utf8') ?? '';
    // Everyone is -1 and the call centre -2.
    if (!to || !/^-?\d+$/.test(toId) || !message || message.data.length === 0)
      return json(400, { errorCode: 2, message: 'to[][rId] or to[][uId] and message expected' });
    this.state.sentMessages.push({
      from: d.id,
      key: /\[(\w+)\]$/.exec(to.name)![1]!,
      to: Number(toId),
      text: message.data.toString('utf8'),
      at: this.state.now(),
    });
    return json(200, { errorCode: 0 });
  }

  /**
   * Reads a comma-separated list and gives undefined if it is missing or any name in it is
   * unknown, so one bad name refuses the whole list. With single set, "pbx,app" is refused as
   * well.
   */
  private origins(value: string | null | undefined, single: boolean): CallOriginName[] | undefined {
    if (!value) return undefined;
    const list = value.split(',');
    if (single && list.length !== 1) return undefined;
    return list.every((o) => (CALL_ORIGINS as readonly string[]).includes(o)) ? (list as CallOriginName[]) : undefined;
  }

  inbounds(call: Call, d: Driver): Reply {
    // A wrong query is answered with 400 even while the records are locked; the lock is looked at
    // after it.
    const origin = this.origins(call.query.get('creation-system'), true)?.[0];
    if (!origin) return text(400, 'creation-system must be pbx, app or cc');
    if (!d.recordsUnlocked) return text(403, 'call records are locked');
    return this.callHistoryReply(d, origin);
  }

  /**
   * One origin's call history as its reply, by day, newest first. Written
   * once for each state of the history and then served as it stands, as a
   * backend keeps a history of thousands ready: the calls are only ever
   * added (or the lists replaced), so a list of the same length is the
   * same history.
   */
  callHistoryReply(d: Driver, origin: CallOriginName): Reply {
    const calls = d.calls[origin];
    // Keyed by the list itself, so a replaced list starts afresh even when it has the same length
    // as the old one.
    const held = writtenHistories.get(calls);
    if (held !== undefined && held.length === calls.length) return held.reply;
    const days = new Map<string, Driver['calls']['pbx']>();
    // Sorting a copy leaves the driver's list as it is. Since a Map keeps the order of first
    // insertion, going through the calls from the newest down puts the days in that order too.
    for (const c of [...calls].sort((a, b) => b.time - a.time)) {
      const label = dayLabel(c.time);
      // Appended in place: copying a day's list for each call costs the square of a long day.
      const day = days.get(label);
      if (day === undefined) days.set(label, [c]);
      else day.push(c);
    }
    const records = [...days].map(([date, dayCalls]) => ({
      date,
      records: dayCalls.map((c) => ({
        id: c.id,
        from: c.from,
        to: c.to,
        time: this.iso(c.time),
        status: c.status,
        name: c.name ?? null,
        callback: c.callback ?? null,
      })),
    }));
    const reply = json(200, { errorCode: 0, records: { [origin]: records } });
    writtenHistories.set(calls, { length: calls.length, reply });
    return reply;
  }

  stats(call: Call, d: Driver): Reply {
    const origins = this.origins(call.query.get('creation-system'), false);
    if (!origins) return text(400, 'creation-system must list pbx, app and cc');
    if (!d.recordsUnlocked) return text(403, 'call records are locked');
    const stats: Record<string, Json> = {};
    // An origin named twice in the query simply fills the same member again.
    for (const o of origins) {
      stats[o] = d.stats[o].map((s) => ({
        date: s.date,
        status: { inDetails: { missed: s.missed, unserved: s.unserved, canceled: s.canceled, completed: s.completed } },
      }));
    }
    return json(200, { errorCode: 0, stats });
  }

  recordsAccess(_call: Call, d: Driver): Reply {
    return json(200, { errorCode: 0, access: d.recordsUnlocked });
  }

  unlockRecords(call: Call, d: Driver): Reply {
    const password = this.jsonObject(call).password;
    if (typeof password !== 'string') return json(400, { errorCode: 2, message: 'password missing' });
    if (password !== this.settings.recordsPassword) return json(403, { errorCode: 1, message: 'wrong password' });
    // Stays unlocked across requests until the driver goes offline, when changeStatus locks the
    // records again.
    d.recordsUnlocked = true;
    return json(200, { errorCode: 0 });
  }

  recording(call: Call, d: Driver): Reply {
    if (!d.recordsUnlocked) return text(403, 'call records are locked');
    const id = Number(call.params[0]);
    if (!CALL_ORIGINS.some((o) => d.calls[o].some((c) => c.id === id))) return text(404, 'recording not found');
    // The sound is silence of the length noted for the call, or else of 2 to 5 seconds by its id:
    // call 7 gives 2 + 3 = 5.
    return bytes('audio/mpeg', silentMp3(d.recordingSeconds?.[id] ?? 2 + (id % 4)));
  }

  payments(_call: Call, d: Driver): Reply {
    return json(200, {
      errorCode: 0,
      debt: d.debt ? { debt: d.debt.amount, to_month: d.debt.toMonth } : null,
      driver: { auto_deactivate_at: d.autoDeactivateAt ?? null },
    });
  }

  // ---- registration ----

  private taken(username: string, phone: string, email: string): { username: string[]; phone: string[]; email: string[] } {
    // Each field gives a list of error codes that is empty when the value is free. Usernames and
    // e-mail addresses are compared without regard to case, phone numbers as written.
    const has = (pred: (d: Driver) => boolean) => (this.state.drivers.some(pred) ? ['alreadyExists'] : []);
    return {
      username: has((d) => d.username.toLowerCase() === username.toLowerCase()),
      phone: has((d) => d.phone === phone),
      email: has((d) => d.email.toLowerCase() === email.toLowerCase()),
    };
  }

  agreement(call: Call): Reply {
    const body = this.jsonObject(call);
    const keys = ['activity', 'address', 'id_number', 'afm', 'doy', 'city', 'postal_code'];
    if (!keys.every((k) => typeof body[k] === 'string')) return json(400, { errorCode: 2, message: `${keys.join(', ')} must be texts` });
    // Only puts the texts sent into a preview document; nothing is stored and no account is made.
    return bytes('application/pdf', simplePdf(['Ridova - driver agreement (preview)', ...keys.map((k) => `${k}: ${body[k] as string}`)]));
  }

  validator(call: Call): Reply {
    const body = this.jsonObject(call);
    if (body.companyId !== 2) return json(400, { errorCode: 2, message: 'unknown company' });
    const [username, phone, email] = [body.username, body.phone, body.email].map((v) => (typeof v === 'string' ? v : ''));
    // Taken values are reported inside a 200 here; register repeats the same check and refuses
    // with a 400, as a name may be taken between the two calls.
    return json(200, { errorCode: 0, errors: this.taken(username!, phone!, email!) });
  }

  register(call: Call): Reply {
    if (mediaType(call.req) !== 'multipart/form-data') return json(400, { errorCode: 5, message: 'multipart form expected' });
    const parts = parseMultipart(call.req, call.body);
    // A part with a file name is not taken for a text field, even if its name matches.
    const field = (name: string) => parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8');
    const names = [
      'companyId',
      'username',
      'password',
      'name',
      'phone',
      'email',
      'billing[activity]',
      'billing[address]',
      'billing[postal_code]',
      'billing[id_number]',
      'billing[afm]',
      'billing[doy]',
    ];
    // A field sent without content counts as missing too.
    const missing = names.filter((n) => !field(n));
    if (missing.length > 0 || field('companyId') !== '2')
      return json(400, { errorCode: 5, message: `missing or wrong fields: ${missing.join(', ') || 'companyId'}` });
    const zip = parts.find((p) => p.name === 'zip');
    // The archive may be left out, but one that is sent must begin with the letters PK, as ZIP
    // files do.
    if (zip && !(zip.data[0] === 0x50 && zip.data[1] === 0x4b)) return json(400, { errorCode: 6, message: 'zip part is not a ZIP archive' });
    const errors = this.taken(field('username')!, field('phone')!, field('email')!);
    if (errors.username.length + errors.phone.length + errors.email.length > 0) return json(400, { errorCode: 2, errors });
    const id = this.nextId();
    // The first driver serves as the pattern for fields the form does not fill, so the state must
    // hold at least one. The spread copies only the top level: languages and comforts are copied
    // entry by entry because updateProfile switches those entries in place and would otherwise
    // change both drivers.
    const seedLike = this.state.drivers[0]!;
    this.state.drivers.push({
      ...seedLike,
      id,
      userId: id + 100000,
      username: field('username')!,
      password: field('password')!,
      name: field('name')!,
      phone: field('phone')!,
      email: field('email')!,
      number2: String(id),
      // A new account waits for the office's approval before it can sign in.
      account: 'inactive',
      status: 'offline',
      sip: undefined,
      vehicle: { model: '', licencePlate: '', year: '' },
      languages: seedLike.languages.map((o) => ({ ...o, on: false })),
      comforts: seedLike.comforts.map((o) => ({ ...o, on: false })),
      messages: [],
      calls: { pbx: [], app: [], cc: [] },
      stats: { pbx: [], app: [], cc: [] },
      debt: null,
      trip: undefined,
      lastKill: undefined,
      restore: undefined,
      postCoordinates: undefined,
      pushToken: undefined,
      newAppointments: 0,
    });
    return json(200, { errorCode: 0 });
  }
}

/** The views of the whole region that the zone list carries after the real zones. */
const REGION_VIEWS = [
  { id: -1, name: 'Χωρίς πιάτσα', name_short: 'Ελεύθεροι' },
  { id: -2, name: 'Σε μετάβαση', name_short: 'Μετάβαση' },
  { id: -3, name: 'Σε πιάτσα', name_short: 'Πιάτσες' },
  { id: -4, name: 'Σύνοψη στόλου', name_short: 'Σύνοψη' },
];

/**
 * Every handler is given a driver by type, but the routes marked false must not use it: signIn
 * checks the credentials itself, and the registration routes serve people who have no account yet.
 */
type Handler = (b: Backend, call: Call, d: Driver) => Reply;

/** The routes: method, path pattern, whether the driver's authorization is needed, handler. */
export const ROUTES: Array<[string, RegExp, boolean, Handler]> = [
  ['GET', /^\/v2\/driver\/pbx\/user\/signin$/, false, (b, c) => b.signIn(c)],
  ['GET', /^\/v0\/driver\/profile$/, true, (b, c, d) => b.profile(c, d)],
  ['POST', /^\/v0\/driver\/profile$/, true, (b, c, d) => b.updateProfile(c, d)],
  ['GET', /^\/v0\/driver\/profile\/photo\/(\d+)$/, true, (b, c) => b.photo(c)],
  ['POST', /^\/v2\/driver\/status$/, true, (b, c, d) => b.status(c, d)],
  ['POST', /^\/v2\/driver\/coordinates$/, true, (b, c, d) => b.coordinates(c, d)],
  ['POST', /^\/v2\/driver\/alive$/, true, (b, c, d) => b.alive(c, d)],
  ['POST', /^\/v0\/driver\/registrationId$/, true, (b, c, d) => b.registrationId(c, d)],
  ['POST', /^\/v2\/driver\/region\/wildcard$/, true, (b, c, d) => b.wildcard(c, d)],
  ['POST', /^\/v2\/driver\/pbx\/info-call$/, true, (b, c, d) => b.infoCall(c, d)],
  ['GET', /^\/v0\/driver\/alert$/, true, (b, c, d) => b.alert(c, d)],
  ['GET', /^\/v2\/driver\/region\/zones$/, true, (b) => b.zones()],
  ['GET', /^\/v2\/driver\/regions\/red-claims$/, true, (b, c, d) => b.redClaims(c, d)],
  ['POST', /^\/v2\/driver\/drop-off$/, true, (b, c, d) => b.dropOff(c, d)],
  ['GET', /^\/v2\/driver\/drivers\/synopsis$/, true, (b) => b.synopsis()],
  ['GET', /^\/v2\/driver\/drivers\/online$/, true, (b, c) => b.online(c)],
  ['GET', /^\/v2\/driver\/drivers\/list$/, true, (b) => b.friends()],
  ['GET', /^\/v2\/driver\/pbx\/zone-transfer$/, true, (b) => b.zoneTransfer()],
  ['GET', /^\/v2\/driver\/pbx\/customer$/, true, (b, c) => b.customer(c)],
  ['GET', /^\/v0\/driver\/trips\/(\d+)\/accept$/, true, (b, c, d) => b.accept(c, d)],
  ['GET', /^\/v2\/driver\/gmaps\/directions\/json$/, true, (b, c) => b.directions(c)],
  ['POST', /^\/v2\/driver\/trip\/waiting$/, true, (b, c, d) => b.waiting(c, d)],
  ['GET', /^\/v2\/driver\/trip-request\/future$/, true, (b) => b.appointments()],
  ['POST', /^\/v2\/driver\/trip-request\/future\/postpone$/, true, (b, c) => b.postpone(c)],
  ['POST', /^\/v2\/driver\/trip-request\/future\/(\d+)\/execute-now$/, true, (b, c, d) => b.executeNow(c, d)],
  ['GET', /^\/v0\/driver\/message\/list$/, true, (b, c, d) => b.messages(c, d)],
  ['GET', /^\/v0\/driver\/message\/count\/unread$/, true, (b, c, d) => b.unread(c, d)],
  ['GET', /^\/v0\/driver\/message\/(\d+)\/read$/, true, (b, c, d) => b.markRead(c, d)],
  ['GET', /^\/v0\/driver\/message\/files\/(\d+)\/([\w.-]+)$/, true, (b, c, d) => b.attachment(c, d)],
  ['POST', /^\/v0\/driver\/message$/, true, (b, c, d) => b.sendMessage(c, d)],
  ['GET', /^\/v2\/driver\/inbounds$/, true, (b, c, d) => b.inbounds(c, d)],
  ['GET', /^\/v2\/driver\/stats$/, true, (b, c, d) => b.stats(c, d)],
  ['GET', /^\/v2\/driver\/records\/access$/, true, (b, c, d) => b.recordsAccess(c, d)],
  ['POST', /^\/v2\/driver\/records\/access$/, true, (b, c, d) => b.unlockRecords(c, d)],
  ['GET', /^\/v2\/driver\/records\/file\/(\d+)\.mp3$/, true, (b, c, d) => b.recording(c, d)],
  ['GET', /^\/v2\/driver\/payments-info$/, true, (b, c, d) => b.payments(c, d)],
  ['POST', /^\/v2\/driver\/user\/agreement$/, false, (b, c) => b.agreement(c)],
  ['POST', /^\/v2\/driver\/user\/validator\/new$/, false, (b, c) => b.validator(c)],
  ['POST', /^\/v2\/driver\/user\/register$/, false, (b, c) => b.register(c)],
];
