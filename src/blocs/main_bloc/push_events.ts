import { DriverQueueInfo } from '../../models/driver_queue_info';
import { CustomerCancelled } from '../../models/fcm_event/customer_cancelled';
import type { FcmEvent } from '../../models/fcm_event/fcm_event';
import { FcmNewCallRecording } from '../../models/fcm_event/fcm_new_call_recording';
import { FcmOrderChange } from '../../models/fcm_event/fcm_order_change';
import { FcmPanic } from '../../models/fcm_event/fcm_panic';
import { FcmPenalty } from '../../models/fcm_event/fcm_penalty';
import { FcmWildcardChange } from '../../models/fcm_event/fcm_wildcard_change';
import { Kill } from '../../models/fcm_event/kill';
import { Trip } from '../../models/fcm_event/trip';
import { TripRequest } from '../../models/fcm_event/trip_request';
import type { User } from '../../models/user';
import { focusResuming, type AudioPlayer } from '../../platform/audio';
import type { SettingsStore } from '../../platform/settings_store';
import { OfferQueue, RELEASE_SOUND, RELEASE_SOUND_DELAY_MS, type OfferQueueHost, type ScreenWaker } from './offer_queue';

/** The ride-assignment sound. */
export const DRIVER_SELECTED_SOUND = '/assets/driver_selected.mp3';
export const NEW_CALL_RECORDING_SOUND = 'assets/new_call_recording.mp3';
export const PANIC_ALARM_SOUND = 'assets/panic_alarm.mp3';
export const REFEREE_WHISTLE_SOUND = 'assets/referee_whistle.mp3';
/** How long the ride player lives after a ride push; a second ride within it plays no sound of its own. */
export const TRIP_PLAYER_LIFETIME_MS = 6000;

/** What the push handling reads of the main state, and the changes it asks of it. */
export interface PushEventsHost extends OfferQueueHost {
  readonly user: User | undefined;
  /** Shows a new place in the zone's queue. */
  updateQueuePlace(place: DriverQueueInfo): void;
  /** Publishes the shared user again through the user state and saves it (not awaited). */
  publishAndSaveUser(user: User): void;
  handleKill(event: Kill): Promise<void>;
}

/** A screen waker that does nothing (no native channel to wake the screen with). */
export const noScreenWaker: ScreenWaker = {
  bringToForeground: () => undefined,
  tryCloseScreen: () => undefined,
};

export interface PushEventsOptions {
  /** Wakes the screen for offers (the app's own native channel); nothing unless given. */
  screen?: ScreenWaker;
  /** Where an assigned ride is kept so that it survives a restart. */
  rideStore?: SettingsStore;
}

/**
 * The main state's handling of push events: the state changes and sounds
 * each one causes, the trip-offer queue and the ride assignments, and the
 * publication of each event on the action stream after its handling has
 * started. Events are dropped, unpublished, while no driver is held.
 */
export class PushEvents {
  readonly offers: OfferQueue;
  readonly #host: PushEventsHost;
  readonly #rideStore: SettingsStore | undefined;
  #tripPlayer: AudioPlayer | undefined;

  constructor(host: PushEventsHost, options: PushEventsOptions = {}) {
    this.#host = host;
    this.#rideStore = options.rideStore;
    this.offers = new OfferQueue(host, options.screen ?? noScreenWaker);
  }

  /** Plays the ride-assignment sound; alive for 6 s after a ride push. */
  get tripPlayer(): AudioPlayer | undefined {
    return this.#tripPlayer;
  }

  handleFcmEvent(event: FcmEvent): void {
    const host = this.#host;
    const user = host.user;
    if (!user) return;
    if (event instanceof Kill) {
      // Published by the disconnection itself, once the driver is saved as signed out.
      this.#background(host.handleKill(event));
      return;
    }
    if (event instanceof TripRequest) {
      host.addAfterHandleFcm(event);
      this.offers.handleTripRequest(event);
      return;
    }
    if (event instanceof Trip) {
      this.#background(this.handleTrip(event));
    } else if (event instanceof CustomerCancelled) {
      // Only the status: the clock, the queue place and the zone stay.
      user.status = event.newStatus;
      host.publishAndSaveUser(user);
    } else if (event instanceof FcmWildcardChange) {
      user.wildcard = event.driversId === user.driverId;
      host.publishAndSaveUser(user);
    } else if (event instanceof FcmOrderChange) {
      host.updateQueuePlace(queuePlace(event.orderedDriversIds, user.driverId));
    } else if (event instanceof FcmNewCallRecording) {
      this.#background(host.playInfoSound(NEW_CALL_RECORDING_SOUND, { volume: 1.0 }));
    } else if (event instanceof FcmPanic) {
      this.#background(host.playInfoSound(PANIC_ALARM_SOUND, { volume: 1.0 }));
    } else if (event instanceof FcmPenalty) {
      this.#background(host.playInfoSound(REFEREE_WHISTLE_SOUND, { volume: 1.0 }));
    }
    host.addAfterHandleFcm(event);
  }

  /**
   * A ride assigned to the driver: its sound (unless a ride player is still
   * alive from a ride within the last 6 s), the player's release 6 s later,
   * and the ride saved over any earlier one.
   */
  async handleTrip(trip: Trip): Promise<void> {
    const host = this.#host;
    if (!host.user || host.signingOut) return;
    if (!this.#tripPlayer) {
      try {
        const player = host.audioPlayers();
        this.#tripPlayer = player;
        player.open(DRIVER_SELECTED_SOUND, { focus: focusResuming, autoStart: true }).catch(() => undefined);
      } catch {
        // No sound, and nothing else changes.
      }
    }
    host.clock.setTimeout(() => this.#background(this.disposeTripPlayer()), TRIP_PLAYER_LIFETIME_MS);
    if (this.#rideStore) await trip.save(this.#rideStore);
  }

  /** Releases the ride player, then a second later plays the silent sound on the info player. */
  async disposeTripPlayer(): Promise<void> {
    const host = this.#host;
    const player = this.#tripPlayer;
    this.#tripPlayer = undefined;
    if (player) await player.dispose();
    await host.clock.delay(RELEASE_SOUND_DELAY_MS);
    await host.playInfoSound(RELEASE_SOUND, { volume: 0 });
  }

  /** Drops every waiting offer (sign-out, forced disconnection). */
  clearRunningTripRequests(): void {
    this.offers.clear();
  }

  #background(work: Promise<unknown>): void {
    work.catch((e: unknown) => this.#host.reportError(e));
  }
}

/** The driver's place in a queue order: counted from 1, or the empty place when the driver is not in it. */
export function queuePlace(orderedDriversIds: readonly number[], driverId: number | undefined): DriverQueueInfo {
  const at = driverId === undefined ? -1 : orderedDriversIds.indexOf(driverId);
  return at < 0 ? DriverQueueInfo.empty : new DriverQueueInfo(at + 1, orderedDriversIds.length);
}
