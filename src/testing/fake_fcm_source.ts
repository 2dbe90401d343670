import { Subject } from 'rxjs';
import type { FcmEventSource } from '../blocs/main_bloc';
import type { FcmEvent } from '../models/fcm_event/fcm_event';

/** A push delegate stand-in: the test publishes events and token refreshes and sets the current token. */
export class FakeFcmSource implements FcmEventSource {
  readonly eventsSubject = new Subject<FcmEvent>();
  readonly tokenRefreshSubject = new Subject<string>();
  token: string | null | undefined = 'device-token-1';

  get events() {
    return this.eventsSubject.asObservable();
  }

  get onTokenRefresh() {
    return this.tokenRefreshSubject.asObservable();
  }

  async currentToken(): Promise<string | null | undefined> {
    return this.token;
  }
}
