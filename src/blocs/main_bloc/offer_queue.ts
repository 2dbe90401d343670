import { FcmActionTripRequest } from '../../classes/fcm_action_event';
import { PlatformException } from '../../exceptions';
import type { TripRequest } from '../../models/fcm_event/trip_request';
import { focusNotResuming, type AudioPlayer, type AudioPlayerFactory } from '../../platform/audio';
import type { Clock } from '../../platform/clock';
import { ValueObserver } from '../../value_observer';

/** How long an offer stays before the driver, counted from its arrival. */
export const OFFER_WINDOW_MS = 20_000;
/** The offer sound, played once when the first offer of an empty queue arrives. */
export const CLAIM_TRIP_SOUND = '/assets/claim_trip.mp3';
/** Played silently on the info player a second after a player was released, to hand the audio back. */
export const RELEASE_SOUND = '/assets/new_call_recording.mp3';
/** How long after a player's release the silent play runs. */
export const RELEASE_SOUND_DELAY_MS = 1000;

/** Waking the screen for an offer and letting it sleep again (Android only; elsewhere nothing). */
export interface ScreenWaker {
  bringToForeground(): void;
  tryCloseScreen(): void;
}

/** What the offer queue reads and writes of the main state. */
export interface OfferQueueHost {
  readonly user: object | undefined;
  readonly signingOut: boolean;
  readonly inForeground: boolean;
  readonly audioPlayers: AudioPlayerFactory;
  readonly clock: Clock;
  addAfterHandleFcm(item: unknown): void;
  playInfoSound(assetPath: string, options?: { volume?: number }): Promise<void>;
  readonly reportError: (error: unknown) => void;
}

/**
 * The queue of trip offers: one offer at a time before the driver, for
 * its window of 20 s from its arrival; the others wait in order of arrival
 * and each gets what remains of its own window when its turn comes.
 *
 * Each offer on screen goes out on the action stream as an
 * `FcmActionTripRequest`; the offer ends when its window runs out or when
 * the push handler reports its claim screen closed, whichever comes first,
 * and only once. Emptying the queue (sign-out, forced disconnection) starts
 * a new session: an offer chain of the session before ends quietly when
 * its timer fires or its screen closes, so it can never put an offer of
 * the next session on screen a second time.
 */
export class OfferQueue {
  /** The waiting trip offers, the first one on screen. */
  readonly runningTripRequests = new ValueObserver<readonly TripRequest[]>([]);
  readonly #host: OfferQueueHost;
  readonly #screen: ScreenWaker;
  #session = 0;
  #claimTripPlayer: AudioPlayer | undefined;

  constructor(host: OfferQueueHost, screen: ScreenWaker) {
    this.#host = host;
    this.#screen = screen;
  }

  /** Plays the offer sound while offers wait. */
  get claimTripPlayer(): AudioPlayer | undefined {
    return this.#claimTripPlayer;
  }

  /** A new offer: on screen at once when none waits, else queued behind the others. */
  handleTripRequest(offer: TripRequest): void {
    const host = this.#host;
    if (!host.user || host.signingOut) return;
    const observer = new ValueObserver<TripRequest | undefined>(offer);
    if (!host.inForeground) this.#screen.bringToForeground();
    const waiting = this.runningTripRequests.value;
    if (waiting.length > 0) {
      this.runningTripRequests.value = [...waiting, offer];
      return;
    }
    this.runningTripRequests.value = [offer];
    if (!this.#claimTripPlayer) this.#startOfferSound();
    this.#present(observer, OFFER_WINDOW_MS);
  }

  /** Puts the first waiting offer on screen with what remains of its window; nothing when none waits. */
  showNextTripRequest(): void {
    const host = this.#host;
    const next = this.runningTripRequests.value[0];
    if (next === undefined) return;
    const waitedSec = Math.trunc((host.clock.now() - next.receivedAt.epochMillis) / 1000);
    this.#present(new ValueObserver<TripRequest | undefined>(next), Math.max(0, OFFER_WINDOW_MS - waitedSec * 1000));
  }

  /**
   * Takes the observer's offer out of the queue and withdraws it from the
   * screen; once the queue is empty (whether or not the offer was still in
   * it) the offer player is released and the screen may sleep again.
   */
  removeTripRequest(observer: ValueObserver<TripRequest | undefined>): void {
    const offer = observer.value;
    const list = this.runningTripRequests.value;
    const at = offer === undefined ? -1 : list.findIndex((o) => o.tripId === offer.tripId);
    if (at >= 0) {
      observer.value = undefined;
      this.runningTripRequests.value = list.filter((_, i) => i !== at);
    }
    if (this.runningTripRequests.value.length === 0) {
      this.#background(this.disposeClaimTripPlayer());
      this.#screen.tryCloseScreen();
    }
  }

  /**
   * Drops every waiting offer at once (sign-out, forced disconnection). The
   * offer on screen is not withdrawn here; its chain ends quietly. The offer
   * player is released so that the next session's first offer has its sound.
   */
  clear(): void {
    this.#session++;
    const hadOffers = this.runningTripRequests.value.length > 0;
    this.runningTripRequests.value = [];
    if (hadOffers || this.#claimTripPlayer) {
      this.#background(this.disposeClaimTripPlayer());
      this.#screen.tryCloseScreen();
    }
  }

  /** Releases the offer player, then a second later plays the silent sound on the info player. */
  async disposeClaimTripPlayer(): Promise<void> {
    const host = this.#host;
    const player = this.#claimTripPlayer;
    // Dropped first, so that an offer arriving meanwhile makes a player of its own.
    this.#claimTripPlayer = undefined;
    if (player) await player.dispose();
    await host.clock.delay(RELEASE_SOUND_DELAY_MS);
    await host.playInfoSound(RELEASE_SOUND, { volume: 0 });
  }

  #present(observer: ValueObserver<TripRequest | undefined>, windowMs: number): void {
    const host = this.#host;
    const session = this.#session;
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      if (session !== this.#session) {
        // An offer of a session that was emptied: withdrawn, and nothing more.
        observer.value = undefined;
        return;
      }
      this.removeTripRequest(observer);
      this.showNextTripRequest();
    };
    host.clock.setTimeout(end, windowMs);
    const action = new FcmActionTripRequest(observer);
    host.addAfterHandleFcm(action);
    action.completer.promise.then(end, (e: unknown) => host.reportError(e));
  }

  #startOfferSound(): void {
    const host = this.#host;
    // A sound that cannot be played is left out; the offer goes on without it.
    const leaveOut = (e: unknown): void => {
      if (!(e instanceof PlatformException)) host.reportError(e);
    };
    try {
      const player = host.audioPlayers();
      this.#claimTripPlayer = player;
      player.open(CLAIM_TRIP_SOUND, { focus: focusNotResuming, autoStart: true }).catch(leaveOut);
    } catch (e) {
      leaveOut(e);
    }
  }

  #background(work: Promise<unknown>): void {
    work.catch((e: unknown) => this.#host.reportError(e));
  }
}
