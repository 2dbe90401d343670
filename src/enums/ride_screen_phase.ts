import { enumValues, NamedEnumValue, readerByName } from './enum_values';

/** The phase of the current ride; travels and is stored by its name. */
export class RideScreenPhase extends NamedEnumValue {
  /** A ride that arrives by push starts here. */
  static readonly inTransit = new RideScreenPhase('inTransit', 0);
  static readonly informedCustomer = new RideScreenPhase('informedCustomer', 1);
  static readonly boarded = new RideScreenPhase('boarded', 2);
  static readonly done = new RideScreenPhase('done', 3);
  static readonly notFound = new RideScreenPhase('notFound', 4);

  static readonly values = enumValues([
    RideScreenPhase.inTransit,
    RideScreenPhase.informedCustomer,
    RideScreenPhase.boarded,
    RideScreenPhase.done,
    RideScreenPhase.notFound,
  ]);
  static override readonly valueOf = readerByName(RideScreenPhase.values);
}
