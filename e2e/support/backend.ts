// A typed client of the local dispatch backend's control interface
// (sim/README.md lists every request), for end-to-end tests.

export const simUrl = `http://127.0.0.1:${process.env.SIM_PORT ?? 8788}`;

export interface LoggedRequest {
  readonly seq: number;
  readonly time: number;
  readonly method: string;
  readonly path: string;
  readonly rawQuery: string;
  readonly query: Record<string, string | null>;
  readonly headers: Record<string, string>;
  readonly body: string;
  /** Absent while the request is still unanswered. */
  readonly status?: number;
}

export interface ScriptedReply {
  readonly path: string;
  readonly method?: string;
  readonly times?: number;
  readonly status?: number;
  readonly body?: unknown;
  readonly text?: string;
  readonly contentType?: string;
  readonly headers?: Record<string, string>;
  readonly delayMs?: number;
  readonly malformed?: boolean;
  readonly truncate?: boolean;
  readonly drop?: boolean;
  /** The body as raw bytes, in Base64 (for bodies that are not valid UTF-8). */
  readonly bodyBase64?: string;
  /** Never answers. */
  readonly hang?: boolean;
}

/** Whom a push goes to: a user name (default "demo"), a driver id, several, or "all". */
export type Target = string | number | readonly (string | number)[];

async function call<T>(path: string, method: string, body?: unknown): Promise<T> {
  const reply = await fetch(`${simUrl}/_control/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: method === 'GET' || method === 'DELETE' ? undefined : JSON.stringify(body ?? {}),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`control ${method} ${path} answered ${reply.status}: ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}

export const backend = {
  reset: () => call<void>('reset', 'POST'),
  state: () => call<Record<string, unknown>>('state', 'GET'),
  settings: (settings: { recordsPassword?: string; offerWindowMs?: number; assignOnClaim?: boolean; assignDelayMs?: number }) =>
    call<void>('settings', 'POST', settings),
  driver: (change: {
    to?: Target;
    account?: 'ok' | 'inUse' | 'banned' | 'debt' | 'inactive';
    status?: string;
    lat?: number;
    lng?: number;
    password?: string;
  }) => call<void>('driver', 'POST', change),

  /** A trip offer; answers its trip id. */
  offer: async (offer: { to?: Target; tripId?: number; latitude?: number; longitude?: number; address?: string; notes?: string } = {}) =>
    (await call<{ tripId: number }>('push/offer', 'POST', offer)).tripId,
  assign: (assignment: { to?: Target; trId?: number; tripId?: number; name?: string; phone?: string; [field: string]: unknown } = {}) =>
    call<void>('push/assign', 'POST', assignment),
  cancel: (cancel: { to?: Target; tripId?: number; status?: string } = {}) => call<void>('push/cancel', 'POST', cancel),
  disconnect: (disconnect: { to?: Target; type?: string; source?: string } = {}) => call<void>('push/disconnect', 'POST', disconnect),
  message: (message: { to?: Target; from?: string; text?: string } = {}) => call<void>('push/message', 'POST', message),
  /** A message put in a driver's inbox (no push); answers its id. */
  inbox: async (message: { to?: string; text: string; files?: string[]; from?: string }) =>
    (await call<{ ids: number[] }>('inbox', 'POST', { to: 'demo', ...message })).ids[0]!,
  /** `count` messages in a driver's inbox, one minute apart from `at` back, their texts numbered after the text. */
  inboxMany: async (count: number, message: { to?: string; text: string; at?: string; read?: boolean; from?: string }) =>
    (await call<{ ids: number[] }>('inbox', 'POST', { to: 'demo', ...message, count })).ids,
  /** Call records of one origin: `count` of them ten minutes apart from `at` back. */
  calls: async (count: number, record: { to?: string; origin: 'pbx' | 'app' | 'cc'; from?: string; status?: string; name?: string; at?: string }) =>
    (await call<{ ids: number[] }>('call', 'POST', { to: 'demo', ...record, count })).ids,
  /** More online drivers in a zone, spread over its stands. */
  zoneDrivers: async (zone: number, count: number, status?: string) => (await call<{ ids: number[] }>('zone_drivers', 'POST', { zone, count, status })).ids,
  /** Any push message as given. */
  raw: (type: number | string, data: unknown, extra: { to?: Target; driver?: unknown } = {}) =>
    call<void>('push/raw', 'POST', { to: 'demo', ...extra, type, data }),

  script: (...replies: ScriptedReply[]) => call<void>('script', 'POST', { replies }),
  clearScripts: () => call<void>('script', 'DELETE'),

  /** The requests received, oldest first; `path` may end in "*". */
  requests: async (filter: { path?: string; method?: string; since?: number } = {}): Promise<LoggedRequest[]> => {
    const query = Object.entries(filter)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
      .join('&');
    const body = await call<{ entries?: LoggedRequest[] } | LoggedRequest[]>(`log${query === '' ? '' : `?${query}`}`, 'GET');
    return Array.isArray(body) ? body : (body.entries ?? []);
  },
  clearLog: () => call<void>('log', 'DELETE'),
};
