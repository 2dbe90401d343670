/*
 * Derives the reply's class, serializer and builder from one schema holding a single driver list.
 */
import { OnlineDriver } from '../online_driver';
import { builderClass, listOf, serializerFor, valueRecord, type Builder } from '../record_schema';

/** The drivers online. */
export class OnlineDriversResponse extends valueRecord('OnlineDriversResponse', {
  /** Empty when the reply has none. */
  drivers: listOf(() => OnlineDriver).required(),
})<OnlineDriversResponse> {
  /**
   * In a static initializer `this` is the class itself, already carrying its schema.
   */
  static readonly serializer = serializerFor(this);
}

export type OnlineDriversResponseBuilder = Builder<OnlineDriversResponse>;
export const OnlineDriversResponseBuilder = builderClass(OnlineDriversResponse);
