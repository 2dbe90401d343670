// A push handler on descriptors: a real root stack and pop-up queue whose
// entries hold the `PushScreen` the handler made, a recording notification
// delegate, and appointment operations whose answers the test gives.

import { Subject } from 'rxjs';
import { PopUpQueue } from '../classes/popup_queue';
import { RootStack, type RouteEntry } from '../classes/root_stack';
import { RootRoutes } from '../classes/route_table';
import { RequestState } from '../enums/request_state';
import type { Translations } from '../localizations/translations';
import { Distance } from '../models/profile/distance';
import { Profile } from '../models/profile/profile';
import { User } from '../models/user';
import { Vehicle } from '../models/vehicle';
import type { AppPlatform } from '../platform/app_info';
import { ValueSubject } from '../streams';
import { FcmHandlerController, type PushScreen } from '../widgets/fcm_handler_controller';

export type NotificationCall =
  | { readonly op: 'alertNewTripRequest' | 'alertNewTrip'; readonly title: string; readonly body: string }
  | { readonly op: 'show'; readonly id: number; readonly title: string; readonly options: unknown };

export class RecordingNotifications {
  readonly calls: NotificationCall[] = [];
  alertNewTripRequest(title: string, body: string): void {
    this.calls.push({ op: 'alertNewTripRequest', title, body });
  }
  alertNewTrip(title: string, body: string): void {
    this.calls.push({ op: 'alertNewTrip', title, body });
  }
  show(id: number, title: string, options: unknown): void {
    this.calls.push({ op: 'show', id, title, options });
  }
}

/** One call of a scripted appointment operation: progress at once, the final state when the test says. */
export interface ScriptedCall {
  readonly authorization: string;
  readonly id: number;
  /** Yields the final state and ends the stream. */
  finish(state: RequestState): void;
  /** Whether the stream has ended. */
  readonly ended: boolean;
}

export class ScriptedOperation {
  readonly calls: ScriptedCall[] = [];

  readonly run = (authorization: string, id: number): AsyncIterable<RequestState> => {
    let resolveFinal!: (state: RequestState) => void;
    const final = new Promise<RequestState>((r) => (resolveFinal = r));
    const call = { authorization, id, ended: false, finish: (state: RequestState) => resolveFinal(state) };
    this.calls.push(call);
    return (async function* () {
      try {
        yield RequestState.progress;
        yield await final;
      } finally {
        call.ended = true;
      }
    })();
  };
}

export function signedInUser(fields: { driverId?: number; name?: string } = {}): User {
  return new User({
    driverId: fields.driverId ?? 101,
    username: 'demo',
    password: 'demo1234',
    authorization: 'Basic MjpkZW1vOmRlbW8xMjM0',
    profile: new Profile({
      phone: '6900000101',
      name: fields.name ?? 'Demo Driver',
      email: 'demo@example.gr',
      wifiPass: '',
      languages: [],
      comforts: [],
      vehicle: new Vehicle('Skoda', 'ΙΚΥ-1010', 2018),
      distance: new Distance(0, 0),
    }),
  });
}

/** What the handler put on the stack: a push screen, or the claim route. */
export type OnStack = PushScreen | { readonly kind: 'claim' };

function onStack(entry: RouteEntry<unknown, PushScreen>): OnStack {
  return entry.name === RootRoutes.claimRide ? { kind: 'claim' } : entry.builder!;
}

export interface HandlerHarnessOptions {
  readonly platform?: AppPlatform;
  readonly translations?: () => Translations;
  readonly user?: User;
}

/** Everything around one handler, started. */
export class FcmHandlerHarness {
  readonly actions = new Subject<unknown>();
  readonly userSubject = new ValueSubject<User>();
  readonly stack = new RootStack<PushScreen>();
  readonly queue = new PopUpQueue<PushScreen>();
  readonly notifications = new RecordingNotifications();
  readonly start = new ScriptedOperation();
  readonly postpone = new ScriptedOperation();
  readonly snackBars: { text: string; durationMs: number }[] = [];
  readonly errors: unknown[] = [];
  paused = false;
  platform: AppPlatform;
  readonly handler: FcmHandlerController<PushScreen>;

  constructor(options: HandlerHarnessOptions = {}) {
    this.platform = options.platform ?? 'android';
    this.userSubject.next(options.user ?? signedInUser());
    // The main route lies under everything the handler puts up.
    const main = this.stack.push('main', { builder: { kind: 'simple', title: 'main', text: '', onOk: () => undefined } }).entry;
    this.handler = new FcmHandlerController<PushScreen>({
      fcmActions: this.actions,
      userStream: this.userSubject,
      startAppointment: this.start.run,
      postponeAppointment: this.postpone.run,
      rootStack: this.stack,
      popUpQueue: this.queue,
      notificationDelegate: this.notifications,
      build: (screen) => screen,
      platform: () => this.platform,
      isPaused: () => this.paused,
      showSnackBar: (text, durationMs) => this.snackBars.push({ text, durationMs }),
      ...(options.translations ? { translations: options.translations } : {}),
      reportError: (e) => this.errors.push(e),
      routeActive: () => main.isActive,
    });
    this.handler.start();
  }

  /** What lies above the main route, bottom up; the claim route (drawn by the route table) as `{ kind: 'claim' }`. */
  get above(): OnStack[] {
    return this.stack.entries.slice(1).map(onStack);
  }

  get top(): OnStack | undefined {
    const top = this.stack.top;
    return top === undefined ? undefined : onStack(top);
  }
}
