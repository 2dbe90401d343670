/**
 * Decoded backend replies of a demo driver, for the record readers' tests.
 * Each call returns a fresh copy to change freely.
 */

export function signInReply(): Record<string, unknown> {
  // The literal is built anew on each call, nested objects included, so a change made by one test
  // cannot reach another. `since` has six fraction digits where a JavaScript Date keeps three, so
  // a reader going through Date ends at .123.
  return {
    user: { id: 41 },
    driver: { id: 17, status: 'active', since: '2024-03-30T22:15:00.123456Z', photo: 'drivers/17.jpg' },
    vehicle: { model: 'Toyota Prius', licence_plate: 'ΙΚΥ-1234', year: 2012, region: { name: 'Attica' } },
    voip: { sip: { server: 'sip.example.test', username: 'u17', password: 'sip-secret', phone: '2017' } },
    messages: { unreadCount: 2 },
    appointments: 1,
    aliveRefreshSec: 60,
    killSettings: { classicMinutes: 10, aliveMinutes: 5 },
    lastKill: { source: 'server', type: 'alive' },
    post_coordinates: { min_distance_m: 5, min_accuracy_m: 30, min_interval_ms: 4000 },
  };
}

export function profileObject(): Record<string, unknown> {
  // Shapes vary on purpose of coverage: `year` is text here but a number in `signInReply`, the
  // `en` language has no `on` key, and the ids of languages and comforts are not in ascending
  // order.
  return {
    user: { name: 'Νίκος Παπαδόπουλος', email: 'nikos@example.test', phone: '6900000000' },
    driver: {
      wifi_pass: 'guest-wifi',
      languages: [
        { id: 1, code: 'el', on: true },
        { id: 3, code: 'de', on: false },
        { id: 2, code: 'en' },
      ],
    },
    vehicle: {
      model: 'Skoda Octavia',
      licence_plate: 'ΥΧΡ-5678',
      year: '2019',
      comforts: [
        { id: 7, code: 'pets', on: true },
        { id: 5, code: 'wifi', on: true },
      ],
    },
    distance: { final: 5000, max: 20000, driver: 5000, server: 20000 },
  };
}
