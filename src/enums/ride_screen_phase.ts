import { memberByName, type EnumMember } from './enum_values';

/** The phase of the current ride; travels and is stored by its name. */
export class RideScreenPhase implements EnumMember {
  /** A ride that arrives by push starts here. */
  static readonly inTransit = new RideScreenPhase('inTransit', 0);
  static readonly informedCustomer = new RideScreenPhase('informedCustomer', 1);
  static readonly boarded = new RideScreenPhase('boarded', 2);
  static readonly done = new RideScreenPhase('done', 3);
  static readonly notFound = new RideScreenPhase('notFound', 4);

  static readonly values: readonly RideScreenPhase[] = Object.freeze([
    RideScreenPhase.inTransit,
    RideScreenPhase.informedCustomer,
    RideScreenPhase.boarded,
    RideScreenPhase.done,
    RideScreenPhase.notFound,
  ]);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  static valueOf(name: string): RideScreenPhase {
    return memberByName(RideScreenPhase.values, name);
  }

  toString(): string {
    return this.name;
  }

  toJSON(): string {
    return this.name;
  }
}
