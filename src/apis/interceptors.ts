import { appInfo as defaultAppInfo, type AppInfo } from '../platform/app_info';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { Interceptor, type HttpRequest, type HttpResponse, type ResponseHook } from './http_client';

export const APP_VERSION_HEADER = 'Driver-App-Version';

/**
 * An interceptor that stamps every request with "Driver-App-Version":
 * "android:" and the version on Android, "ios:" and the version on every
 * other platform (the web build too); an absent version leaves nothing after
 * the colon.
 */
export function staticHeadersInterceptor(info: AppInfo): Interceptor {
  return new Interceptor({
    onRequest: async (request: HttpRequest) => {
      const version = (await info.version()) ?? '';
      const platform = info.platform === 'android' ? 'android' : 'ios';
      request.headers.set(APP_VERSION_HEADER, `${platform}:${version}`);
      return request;
    },
  });
}

let staticHeadersInstance: Interceptor | undefined;

/** The app's ready-made interceptors. */
export const PredefinedInterceptors = {
  /** One shared interceptor, made at its first use, over the app's platform facts. */
  get staticHeaders(): Interceptor {
    staticHeadersInstance ??= staticHeadersInterceptor(defaultAppInfo);
    return staticHeadersInstance;
  },
} as const;

/** The period of the failed-request interceptor's timer. */
export const FAILED_REQUEST_TIMER_MS = 120_000;

/**
 * Installed by the main state holder while it serves a signed-in driver.
 * Its response hook passes every reply on unchanged and never calls
 * `onFailedRequest`; `enable` starts a 120 s repeating timer whose tick does
 * nothing, `disable` stops it.
 */
export class FailedRequestInterceptor extends Interceptor {
  readonly onFailedRequest: () => Promise<void>;
  private timer: TimerHandle | undefined;

  constructor(
    onFailedRequest: () => Promise<void>,
    private readonly clock: Clock = systemClock,
  ) {
    super();
    this.onFailedRequest = onFailedRequest;
  }

  override get onResponse(): ResponseHook {
    return async (response: HttpResponse) => response;
  }

  /** Starts the timer when none runs. */
  enable(): void {
    if (this.timer) return;
    this.timer = this.clock.setInterval(() => {}, FAILED_REQUEST_TIMER_MS);
  }

  disable(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  /** Whether the timer runs. */
  get isEnabled(): boolean {
    return this.timer !== undefined;
  }
}
