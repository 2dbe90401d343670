import { RideScreenPhase } from '../enums/ride_screen_phase';
import { DateTime } from '../models/date_time';
import { Trip, type TripBuilder } from '../models/fcm_event/trip';

/** A trip with every field set, as the saved-ride JSON holds it (keys in stored order). */
export function tripJson(): Record<string, unknown> {
  return {
    tripId: 5021,
    trId: 88,
    lat: 37.9838,
    lng: 23.7275,
    address: 'Ermou 10, Athens',
    customerName: 'Eleni P.',
    customerPhone: '+306900000001',
    note: 'Gate B',
    userId: 314,
    phase: 'informedCustomer',
    destAddress: 'Airport',
    destLat: 37.9364,
    destLng: 23.9445,
    notifiedCustomerAt: '2024-05-01T08:30:00.000Z',
  };
}

/** A trip as a push delivers it (in transit, no notice time), with changes. */
export function makeTrip(update: (b: TripBuilder) => void = () => {}): Trip {
  return new Trip((b) => {
    b.tripId = 5021;
    b.trId = 88;
    b.lat = 38;
    b.lng = 23.7275;
    b.address = 'Ermou 10, Athens';
    b.customerName = 'Eleni P.';
    b.customerPhone = '+306900000001';
    b.note = '';
    b.userId = 314;
    b.phase = RideScreenPhase.inTransit;
    update(b);
  });
}

export const NOTICE_TIME_UTC = DateTime.utc(2024, 5, 1, 8, 30);
