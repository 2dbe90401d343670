// The backend's in-memory state and the seed it starts from (and returns to on
// reset): a region around Athens with zones and stands, drivers in their
// queues, and the records of the two drivers one can sign in as.
import { avatarPng } from './media';

/**
 * The `as const` keeps the literal strings, so StatusName is derived from this list and the two
 * cannot drift apart.
 */
export const STATUSES = ['inactive', 'active', 'boarded', 'transit', 'offline'] as const;
export type StatusName = (typeof STATUSES)[number];
/**
 * The order counts: seedCalls and seedStats use an origin's index to shift their patterns. Both
 * also start from a cast literal with these three keys, so a new origin has to be added there too,
 * or the push fails on undefined at run time without a compile error.
 */
export const CALL_ORIGINS = ['pbx', 'app', 'cc'] as const;
export type CallOriginName = (typeof CALL_ORIGINS)[number];

/** How the sign-in treats an account. */
export type AccountState = 'ok' | 'inUse' | 'banned' | 'debt' | 'inactive';
/**
 * The type demands that every entry is an AccountState, not that every AccountState is listed, so
 * a new state has to be added here by hand.
 */
export const ACCOUNT_STATES: readonly AccountState[] = ['ok', 'inUse', 'banned', 'debt', 'inactive'];

export interface Option {
  id: number;
  code: string;
  on: boolean;
}

export interface InboxMessage {
  id: number;
  text: string;
  createdAt: number;
  senderName: string;
  senderId: number;
  read: boolean;
  /**
   * The seeded entries are paths that contain the message's own id, so they change when the
   * message ids are numbered differently.
   */
  files: string[];
}

export interface Appointment {
  id: number;
  notificationId: number;
  time: number;
  pickupAddress?: string;
  dropoffAddress?: string;
  notes: string;
  personal: boolean;
}

export interface CallEntry {
  id: number;
  from: string;
  to: string | null;
  time: number;
  status: 'finished' | 'canceled' | 'missed' | 'lost' | 'pending' | 'transfered';
  name?: string;
  callback?: string;
}

export interface DayStats {
  date: string;
  missed: number;
  unserved: number;
  canceled: number;
  completed: number;
}

export interface Trip {
  tripId: number;
  trId: number;
  lat: number;
  lng: number;
  address: string;
  customerName: string;
  customerPhone: string;
  customerUserId: number;
  notes: string;
  destAddress?: string;
  destLat?: number;
  destLng?: number;
  customerTold: boolean;
}

export interface Offer {
  tripId: number;
  trId: number;
  lat: number;
  lng: number;
  address: string;
  notes?: string;
  destAddress?: string;
  destLat?: number;
  destLng?: number;
  offeredAt: number;
  offeredTo: number[];
  claimedBy?: number;
}

export interface Driver {
  id: number;
  userId: number;
  username: string;
  password: string;
  name: string;
  email: string;
  phone: string;
  number2: string;
  account: AccountState;
  status: StatusName;
  /**
   * Milliseconds since 1970, as is usual for the times in this state; the seed sets it some
   * minutes before the clock's current time.
   */
  since: number;
  lat: number;
  lng: number;
  /**
   * Absent for a driver seeded without a zone, although such a driver still has a position.
   */
  standId?: number;
  vehicle: { model: string; licencePlate: string; year: number | string };
  regionName: string;
  sip?: { server: string; username: string; password: string; phone: string };
  wifiPass: string;
  languages: Option[];
  comforts: Option[];
  distanceFinal: number;
  distanceMax: number;
  postCoordinates?: { minDistance: number; minAccuracy: number; minIntervalMs: number };
  lastKill?: { source: string; type: string };
  /** The "kill" reason of the last sign-out. */
  signOutReason?: string;
  restore?: { zoneId: number; queueIndex: number; queueSize: number; since: number };
  recordsUnlocked: boolean;
  aliveRefreshSec: number;
  photo: Buffer;
  messages: InboxMessage[];
  newAppointments: number;
  calls: Record<CallOriginName, CallEntry[]>;
  /** Recording lengths in seconds by call id, where a test chose one. */
  recordingSeconds?: Record<number, number>;
  stats: Record<CallOriginName, DayStats[]>;
  debt: { amount: string; toMonth: string } | null;
  autoDeactivateAt?: string;
  trip?: Trip;
  lastAliveAt?: number;
  pushToken?: string;
}

export interface Zone {
  id: number;
  name: string;
  shortName: string;
  lat: number;
  lng: number;
  radiusM: number;
  stands: Array<{ id: number; name: string; rotatedNext: boolean; transferCode: string; enabled: boolean }>;
}

export interface DropoffRegion {
  id: number;
  name: string;
  neighborhoods: string[];
}

export interface SimState {
  /**
   * A function and not a fixed time, so that later readers see the clock move on after the seed
   * was made.
   */
  now: () => number;
  drivers: Driver[];
  zones: Zone[];
  /** Driver ids per zone id, first in the queue first. */
  queues: Map<number, number[]>;
  wildcardHolder?: number;
  dropoffRegions: DropoffRegion[];
  /** Drop-off choice per driver id. */
  dropoffChoice: Map<number, { regionId: number; neighborhood: string | null }>;
  customers: Map<string, string>;
  appointments: Appointment[];
  offers: Map<number, Offer>;
  sentMessages: Array<{ from: number; key: string; to: number; text: string; at: number }>;
  /**
   * Starts at 50000, above all the ids the seed gives to drivers, messages, calls and
   * appointments.
   */
  nextId: number;
}

/**
 * Stands are plain names here; seedState turns them into objects with ids. The first zone is also
 * the place where makeDriver puts a driver who has no zone, so moving another zone to the front
 * moves those drivers.
 */
const ATHENS_ZONES: Array<Omit<Zone, 'stands'> & { stands: string[] }> = [
  {
    id: 1,
    name: 'Πλατεία Συντάγματος',
    shortName: 'Σύνταγμα',
    lat: 37.9755,
    lng: 23.7348,
    radiusM: 900,
    stands: ['Σύνταγμα - Αμαλίας', 'Σύνταγμα - Φιλελλήνων'],
  },
  { id: 2, name: 'Ομόνοια', shortName: 'Ομόνοια', lat: 37.9841, lng: 23.7281, radiusM: 800, stands: ['Ομόνοια - Πατησίων'] },
  { id: 3, name: 'Κολωνάκι', shortName: 'Κολωνάκι', lat: 37.9779, lng: 23.7436, radiusM: 700, stands: ['Πλατεία Κολωνακίου'] },
  { id: 4, name: 'Λιμάνι Πειραιά', shortName: 'Πειραιάς', lat: 37.9421, lng: 23.6466, radiusM: 1500, stands: ['Πύλη Ε1', 'Πύλη Ε2'] },
  { id: 5, name: 'Αεροδρόμιο Ελ. Βενιζέλος', shortName: 'Αεροδρόμιο', lat: 37.9364, lng: 23.9445, radiusM: 3000, stands: ['Αφίξεις'] },
  { id: 6, name: 'Κηφισιά', shortName: 'Κηφισιά', lat: 38.0737, lng: 23.811, radiusM: 1500, stands: ['Πλατεία Κηφισιάς'] },
  { id: 7, name: 'Γλυφάδα', shortName: 'Γλυφάδα', lat: 37.8623, lng: 23.754, radiusM: 1500, stands: ['Πλατεία Εσπερίδων'] },
];

const LANGUAGE_CODES = ['el', 'en', 'de', 'fr', 'it', 'es', 'ru', 'tr', 'al', 'bg'];
const COMFORT_CODES = ['a_c', 'credit_card', 'pets_allowed', 'phone_charger', 'baby_seat', 'wifi'];

/**
 * An option's id is its position added to `firstId`, so codes belong at the end of a list: one
 * inserted in the middle shifts the ids after it. With the calls in makeDriver the ten languages
 * get 1 to 10 and the six comforts 101 to 106.
 */
function options(codes: string[], chosen: string[], firstId: number): Option[] {
  return codes.map((code, i) => ({ id: firstId + i, code, on: chosen.includes(code) }));
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A day as the backend labels it: YYYY-MM-DD in the service's zone. */
// One formatter for every call: making one costs far more than using it, which a long call history shows.
const ATHENS_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Athens', year: 'numeric', month: '2-digit', day: '2-digit' });

// Athens is a whole number of hours off UTC, so its days begin on a UTC hour: a label holds for its whole hour.
const labelsByHour = new Map<number, string>();

/**
 * Looks the label up by whole hours since 1970 and formats only the first time an hour is met. A
 * NaN time reaches the formatter, which throws a RangeError.
 */
export function dayLabel(ms: number): string {
  // Before 1970 the zone's history has offsets of minutes and seconds.
  if (ms < 0) return ATHENS_DAY.format(ms);
  const hour = Math.floor(ms / HOUR);
  let label = labelsByHour.get(hour);
  if (label === undefined) {
    // Bounds the memory: 10,000 entries cover about 416 days of distinct hours. Emptying the whole
    // map is harmless, since each label can be made again from its hour.
    if (labelsByHour.size >= 10_000) labelsByHour.clear();
    // Formats the start of the hour, not `ms`, so the stored label doesn't depend on which call
    // came first. In winter, when Athens is at UTC+2, 21:59 UTC still has that day's label and
    // 22:00 UTC already has the next day's.
    label = ATHENS_DAY.format(hour * HOUR);
    labelsByHour.set(hour, label);
  }
  return label;
}

/**
 * Used in turn by message index. The third text points to an attachment, and the message at index
 * 2 is the one seedMessages gives files, so keep the two in step.
 */
const MESSAGE_TEXTS = [
  'Καλημέρα! Σήμερα αναμένεται αυξημένη κίνηση στο αεροδρόμιο από τις 18:00.',
  'Reminder: the Syntagma stand is closed for works on Saturday morning.',
  'Νέα τιμολόγηση από 1η του μήνα. Δείτε το συνημμένο.',
  'Please keep your app updated to the latest version.',
  'Η στάση Πύλη Ε2 λειτουργεί ξανά κανονικά.',
  'Congratulations, you completed 100 rides this month!',
  'Απεργία ΜΜΜ αύριο: αναμένεται μεγάλη ζήτηση.',
  'Bitte denken Sie an die Fahrzeugprüfung bis Monatsende.',
];

function seedMessages(now: number, recipient: 'demo' | 'maria'): InboxMessage[] {
  const count = recipient === 'demo' ? 80 : 4;
  // The third sender is the other driver one can sign in as; the id is that driver's userId, which
  // makeDriver computes as 400 plus the driver id (102 gives 502).
  const senders = [
    { name: 'Κέντρο Ridova', id: 1 },
    { name: 'Βάρδια Νύχτας', id: 2 },
    recipient === 'demo' ? { name: 'Μαρία Κωνσταντίνου', id: 502 } : { name: 'Γιώργος Παπαδόπουλος', id: 501 },
  ];
  // Separate bases keep the ids of the two inboxes apart: 1001 to 1080 for one and 2001 to 2004
  // for the other.
  const base = recipient === 'demo' ? 1000 : 2000;
  return Array.from({ length: count }, (_, i) => {
    const sender = senders[i % senders.length]!;
    // Ids fall as messages get older, so sorting by id and sorting by time agree. For the long
    // inbox, index 0 gets 1080 and is 5 hours old; index 79 gets 1001 and is 400 hours old. The
    // three newest are unread.
    const id = base + count - i;
    return {
      id,
      text: MESSAGE_TEXTS[i % MESSAGE_TEXTS.length]!,
      createdAt: now - (i + 1) * 5 * HOUR,
      senderName: sender.name,
      senderId: sender.id,
      read: i >= 3,
      files: i === 2 ? [`/v0/driver/message/files/${id}/tariffs.pdf`, `/v0/driver/message/files/${id}/stand-map.png`] : [],
    };
  });
}

/**
 * Makes 31 calls, 10 or 11 per origin, with ids counted on across the origins. The two callers
 * start at 5000 and 6000, so their ranges do not meet.
 */
function seedCalls(now: number, firstId: number): Record<CallOriginName, CallEntry[]> {
  const statuses: CallEntry['status'][] = ['finished', 'missed', 'canceled', 'transfered', 'lost', 'pending', 'finished'];
  const out = { pbx: [], app: [], cc: [] } as Record<CallOriginName, CallEntry[]>;
  let id = firstId;
  CALL_ORIGINS.forEach((origin, o) => {
    // Each origin's list comes out newest first. The calls of a day lie 47 minutes apart and there
    // are at most four, so they span 188 minutes and never reach back to those of the day before.
    for (let day = 0; day < 3; day++) {
      for (let k = 0; k < 3 + ((day + o) % 2); k++) {
        // A hidden call has a masked number in `from` and carries a `callback` number instead. For
        // pbx on day 0 this is the call with k = 1.
        const hidden = (k + day + o) % 4 === 1;
        // Members are evaluated in order, so `id++` has already run when `from` is built: the call
        // with id 5000 computes its number from 5001. Moving `id` below `from` would change every
        // seeded number that is not hidden.
        out[origin].push({
          id: id++,
          from: hidden ? '69****1234' : `69${String(40000000 + id * 7919).slice(0, 8)}`,
          to: k % 2 === 0 ? '2101234567' : null,
          time: now - day * DAY - (k + 1) * 47 * 60_000,
          status: statuses[(k + day * 2 + o) % statuses.length]!,
          name: k % 3 === 0 ? ['Ελένη Αντωνίου', 'Nikos Petrou', 'Anna Schmidt'][(day + o) % 3] : undefined,
          callback: hidden ? '+302109998877' : undefined,
        });
      }
    }
  });
  return out;
}

function seedStats(now: number): Record<CallOriginName, DayStats[]> {
  const out = { pbx: [], app: [], cc: [] } as Record<CallOriginName, DayStats[]>;
  CALL_ORIGINS.forEach((origin, o) => {
    // Today comes first, then the six days before. The counts follow from day and origin index
    // alone, so they repeat on each reset: app (o = 1) on day 2 gets 0 missed, 0 unserved, 1
    // canceled and 4 + 7 % 6 = 5 completed.
    for (let day = 0; day < 7; day++) {
      out[origin].push({
        date: dayLabel(now - day * DAY),
        missed: (day + o) % 3,
        unserved: (day * o) % 2,
        canceled: (day + 1) % 2,
        completed: 4 + ((day * 3 + o) % 6),
      });
    }
  });
  return out;
}

/**
 * What is left out has a meaning in makeDriver: no `account` means 'ok' and brings SIP details, no
 * `zone` means no stand, and no `offsetM` means a distance worked out from the id.
 */
interface DriverSeed {
  id: number;
  username: string;
  password: string;
  name: string;
  status: StatusName;
  zone?: number;
  account?: AccountState;
  offsetM?: number;
}

/**
 * Array order becomes queue order, since seedState appends active drivers as it meets them. The
 * ids matter as well: stand, vehicle, phone and photo colour are computed from them, and 104 is
 * named as the wildcard holder.
 */
const OTHER_DRIVERS: DriverSeed[] = [
  { id: 103, username: 'nikos', password: 'nikos1234', name: 'Νίκος Γεωργίου', status: 'active', zone: 1 },
  { id: 104, username: 'eleni', password: 'eleni1234', name: 'Ελένη Δημητρίου', status: 'active', zone: 1 },
  { id: 105, username: 'kostas', password: 'kostas1234', name: 'Κώστας Ιωάννου', status: 'active', zone: 1 },
  { id: 106, username: 'dimitra', password: 'dimitra1234', name: 'Δήμητρα Νικολάου', status: 'active', zone: 2 },
  { id: 107, username: 'yannis', password: 'yannis1234', name: 'Γιάννης Μακρής', status: 'active', zone: 2 },
  { id: 108, username: 'sofia', password: 'sofia1234', name: 'Σοφία Αλεξίου', status: 'active', zone: 4 },
  { id: 109, username: 'petros', password: 'petros1234', name: 'Πέτρος Βασιλείου', status: 'active', zone: 5 },
  { id: 110, username: 'anna', password: 'anna1234', name: 'Άννα Σταύρου', status: 'active', zone: 5 },
  { id: 111, username: 'michalis', password: 'michalis1234', name: 'Μιχάλης Καρράς', status: 'boarded', zone: 3 },
  { id: 112, username: 'katerina', password: 'katerina1234', name: 'Κατερίνα Ζαφείρη', status: 'inactive', zone: 6 },
  { id: 113, username: 'thanos', password: 'thanos1234', name: 'Θάνος Λάμπρου', status: 'transit', zone: 7 },
  // Accounts that the sign-in refuses, one per refusal.
  { id: 120, username: 'inactive', password: 'inactive1234', name: 'Ανενεργός Λογαριασμός', status: 'offline', account: 'inactive' },
  { id: 121, username: 'banned', password: 'banned1234', name: 'Αποκλεισμένος Οδηγός', status: 'offline', account: 'banned' },
  { id: 122, username: 'indebt', password: 'indebt1234', name: 'Οφειλέτης Οδηγός', status: 'offline', account: 'debt' },
  { id: 123, username: 'inuse', password: 'inuse1234', name: 'Συνδεδεμένος Αλλού', status: 'offline', account: 'inUse' },
];

/** A point about `metres` east of a zone's centre. */
function near(zone: { lat: number; lng: number }, metres: number): [number, number] {
  // A degree of longitude is about 88 km at this latitude. The smaller latitude term also moves
  // the point a little north, so the true distance is some 6% more: 150 gives about 56 m north and
  // 150 m east, 160 m in all.
  return [zone.lat + metres / 300000, zone.lng + metres / 88000];
}

/**
 * Derives nearly everything from the id without any randomness, so a reset gives the same drivers
 * again. It also draws a 384 px photo per driver, which is the costly part when many are made.
 */
function makeDriver(now: number, seed: DriverSeed, zones: Zone[], full: boolean): Driver {
  const zone = zones.find((z) => z.id === seed.zone) ?? zones[0]!;
  // The default distance runs from 60 to 330 in steps of 45, well inside the smallest zone radius
  // of 700 m. Driver 103 gets 60 + 5 * 45 = 285.
  const [lat, lng] = near(zone, seed.offsetM ?? 60 + (seed.id % 7) * 45);
  const sipPhone = String(1000 + seed.id);
  // Spread over three ranges, this gives a ground colour whose channels stay between 40 and 219,
  // darker than the light figure drawn on it. Id 101 gives 4747 and the colour 147, 141, 129.
  const hue = seed.id * 47;
  // The call lists, stats and messages start empty, with new arrays for each driver; seedState
  // then fills them for the two main drivers. `since` grows with the id: driver 103 has been in
  // this status for 123 minutes.
  return {
    id: seed.id,
    userId: 400 + seed.id,
    username: seed.username,
    password: seed.password,
    name: seed.name,
    email: `${seed.username}@ridova.test`,
    phone: `69${String(10000000 + seed.id * 1237).slice(0, 8)}`,
    number2: String(seed.id - 100).padStart(3, '0'),
    account: seed.account ?? 'ok',
    status: seed.status,
    since: now - (20 + seed.id) * 60_000,
    lat,
    lng,
    standId: seed.zone ? zone.stands[seed.id % zone.stands.length]!.id : undefined,
    vehicle: {
      model: ['Toyota Prius', 'Skoda Octavia', 'Mercedes E 220', 'Hyundai Ioniq'][seed.id % 4]!,
      licencePlate: `ΤΑΧ-${String(1000 + seed.id * 13).slice(-4)}`,
      year: 2015 + (seed.id % 8),
    },
    regionName: 'Αθήνα',
    sip: seed.account ? undefined : { server: '127.0.0.1', username: sipPhone, password: `sip-${seed.username}`, phone: sipPhone },
    wifiPass: full ? 'ridova-guest' : '',
    languages: options(LANGUAGE_CODES, seed.id === 101 ? ['el', 'en'] : ['el'], 1),
    comforts: options(COMFORT_CODES, seed.id === 101 ? ['a_c', 'credit_card', 'wifi'] : ['a_c'], 101),
    distanceFinal: 5000,
    distanceMax: 20000,
    recordsUnlocked: false,
    aliveRefreshSec: 60,
    // 384 px: the drawer's 128 px circle drawn sharp at pixel ratio 3.
    photo: avatarPng(384, [(hue % 160) + 40, ((hue * 3) % 120) + 60, ((hue * 7) % 140) + 80]),
    messages: [],
    newAppointments: 0,
    calls: { pbx: [], app: [], cc: [] },
    stats: { pbx: [], app: [], cc: [] },
    debt: null,
  };
}

const GIVEN_NAMES = ['Αλέξανδρος', 'Βασίλης', 'Γεωργία', 'Δημήτρης', 'Ευαγγελία', 'Ζωή', 'Ηλίας', 'Θεόδωρος', 'Ιωάννα', 'Λευτέρης'];
const FAMILY_NAMES = ['Αθανασίου', 'Βλάχου', 'Γκίκα', 'Δούκα', 'Ευθυμίου', 'Ζερβού', 'Καλογήρου', 'Λιάπη', 'Μαυρίδη', 'Ξενάκη'];

/**
 * `count` more online drivers in a zone, spread over its stands and about
 * its centre, for long driver lists; they cannot sign in. Answers their ids.
 */
export function addZoneDrivers(state: SimState, zone: Zone, count: number, status: StatusName): number[] {
  const t = state.now();
  // Starts above both 1000 and the highest id in use, so the first call gives 1001 and a repeated
  // call goes on where the last one stopped.
  let next = Math.max(1000, ...state.drivers.map((d) => d.id)) + 1;
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = next++;
    // The last digit of the id picks the given name and the tens digit the family name, so 100 ids
    // in a row give 100 different pairs; the id at the end keeps names unique beyond that.
    const name = `${GIVEN_NAMES[id % GIVEN_NAMES.length]!} ${FAMILY_NAMES[Math.floor(id / GIVEN_NAMES.length) % FAMILY_NAMES.length]!} ${id}`;
    const d = makeDriver(
      t,
      { id, username: `driver${id}`, password: `driver${id}-unused`, name, status, zone: zone.id, offsetM: 30 + (i % 40) * 12 },
      [zone],
      false,
    );
    // Set after makeDriver has run, because a seed with an `account` would get no SIP details;
    // these drivers have them and are still refused at sign-in.
    d.account = 'inactive';
    // Replaces the time makeDriver derived from the id, which would be over 17 hours ago for ids
    // from 1001. Steps of 7 minutes modulo 240 spread the drivers over four hours without a repeat
    // in the first 240.
    d.since = t - ((i * 7) % 240) * 60_000;
    state.drivers.push(d);
    // Active drivers join the end of the queue of the zone passed in; their position is not looked
    // up. If the state has no queue for that zone, the driver is still added and the id still
    // returned.
    if (status === 'active') state.queues.get(zone.id)?.push(id);
    ids.push(id);
  }
  return ids;
}

/** A fresh state. `now` is the clock the state reads; the seed is made at its current time. */
export function seedState(now: () => number = Date.now): SimState {
  // Read once, so that all seeded times are relative to the same moment.
  const t = now();
  // Builds new zone and stand objects each time, so changes to a running state do not leak into
  // ATHENS_ZONES or the next seed. A stand id is zone id * 10 + index (zone 4 has 40 and 41),
  // which stays unique up to ten stands per zone.
  const zones: Zone[] = ATHENS_ZONES.map((z) => ({
    ...z,
    stands: z.stands.map((name, i) => ({
      id: z.id * 10 + i,
      name,
      rotatedNext: i === 0 && z.stands.length > 1,
      transferCode: `${z.id}${i}`,
      enabled: z.id !== 6,
    })),
  }));
  const demo = makeDriver(
    t,
    { id: 101, username: 'demo', password: 'demo1234', name: 'Γιώργος Παπαδόπουλος', status: 'offline', zone: 1, offsetM: 150 },
    zones,
    true,
  );
  demo.postCoordinates = { minDistance: 10, minAccuracy: 50, minIntervalMs: 5000 };
  demo.messages = seedMessages(t, 'demo');
  demo.calls = seedCalls(t, 5000);
  demo.stats = seedStats(t);
  // The first seven characters of the day label are its year and month.
  demo.debt = { amount: '12.50', toMonth: dayLabel(t).slice(0, 7) };
  demo.autoDeactivateAt = dayLabel(t + 20 * DAY);
  demo.newAppointments = 1;
  const maria = makeDriver(
    t,
    { id: 102, username: 'maria', password: 'maria1234', name: 'Μαρία Κωνσταντίνου', status: 'offline', zone: 2, offsetM: 120 },
    zones,
    true,
  );
  maria.messages = seedMessages(t, 'maria');
  maria.calls = seedCalls(t, 6000);
  maria.stats = seedStats(t);
  const drivers = [demo, maria, ...OTHER_DRIVERS.map((s) => makeDriver(t, s, zones, false))];
  // Every zone gets a queue, even an empty one, which the non-null assertion in the loop below
  // relies on.
  const queues = new Map<number, number[]>(zones.map((z) => [z.id, []]));
  for (const d of drivers) {
    if (d.status !== 'active') continue;
    // The queue follows from the driver's position, not from the zone in the seed, so the offsets
    // must keep a driver nearest to the intended centre. As seeded, zone 1 queues 103, 104, 105
    // and zone 2 queues 106, 107.
    const zone = zoneAt(zones, d.lat, d.lng);
    if (zone) queues.get(zone.id)!.push(d.id);
  }
  return {
    now,
    drivers,
    zones,
    queues,
    wildcardHolder: 104,
    dropoffRegions: [
      { id: 31, name: 'Βόρεια Προάστια', neighborhoods: ['Κηφισιά', 'Μαρούσι', 'Χαλάνδρι'] },
      { id: 32, name: 'Νότια Προάστια', neighborhoods: ['Γλυφάδα', 'Βούλα', 'Παλαιό Φάληρο'] },
      { id: 33, name: 'Πειραιάς', neighborhoods: [] },
    ],
    dropoffChoice: new Map(),
    customers: new Map([
      ['6944000001', 'Ελένη Αντωνίου'],
      ['6944000002', 'Nikos Petrou'],
      ['+302109998877', 'Anna Schmidt'],
    ]),
    appointments: [
      {
        id: 701,
        notificationId: 9701,
        time: t + 3 * HOUR,
        pickupAddress: 'Λεωφ. Κηφισίας 120, Μαρούσι',
        dropoffAddress: 'Αεροδρόμιο Ελ. Βενιζέλος',
        notes: '2 βαλίτσες',
        personal: true,
      },
      { id: 702, notificationId: 9702, time: t + DAY + 2 * HOUR, pickupAddress: 'Ερμού 15, Αθήνα', notes: 'Παιδικό κάθισμα', personal: true },
      { id: 703, notificationId: 9703, time: t + 5 * HOUR, pickupAddress: 'Ακτή Μιαούλη 10, Πειραιάς', dropoffAddress: 'Σύνταγμα', notes: '', personal: false },
      { id: 704, notificationId: 9704, time: t + 2 * DAY, notes: 'Call on arrival', personal: false },
    ],
    offers: new Map(),
    sentMessages: [],
    nextId: 50000,
  };
}

/** The zone a point lies in: the nearest centre within its radius. */
export function zoneAt(zones: readonly Zone[], lat: number, lng: number): Zone | undefined {
  let best: Zone | undefined;
  let bestD = Infinity;
  for (const z of zones) {
    // Treats the ground as flat, which is close enough over a few kilometres: 111,320 m per degree
    // of latitude, and for longitude the same shrunk by the cosine of the zone's latitude.
    const dLat = (lat - z.lat) * 111_320;
    const dLng = (lng - z.lng) * 111_320 * Math.cos((z.lat * Math.PI) / 180);
    const d = Math.hypot(dLat, dLng);
    // Zones overlap, so being inside a radius is not enough. The centre of zone 3 is about 817 m
    // from that of zone 1, within its 900 m, yet a point there belongs to zone 3 at distance 0.
    // The radius itself counts as inside, and on a tie the earlier zone wins.
    if (d <= z.radiusM && d < bestD) {
      best = z;
      bestD = d;
    }
  }
  // Undefined when the point is outside every radius or there are no zones; seedState then leaves
  // the driver out of all queues.
  return best;
}

/** The zones as areas, for the backend's map tiles. */
export const ATHENS_ZONE_AREAS: ReadonlyArray<{ name: string; lat: number; lng: number; radiusM: number }> = ATHENS_ZONES;
