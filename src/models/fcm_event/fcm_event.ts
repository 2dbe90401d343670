/**
 * The common base of the typed push events, one class per push "type".
 * Consumers tell the events apart by their class (`instanceof`).
 */
export abstract class FcmEvent {
  /** Only the push event classes are push events. */
  declare private readonly fcmEventBrand: never;
}
