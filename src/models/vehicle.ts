import { FormatException } from '../exceptions';
import { describeJson, intValue, member, objectValue, optionalText, parseIntText } from './json_read';

/** The driver's car, from the sign-in and the profile replies. Compares by identity. */
export class Vehicle {
  constructor(
    public model?: string,
    public licencePlate?: string,
    public year?: number,
  ) {}

  static fromJson(json: unknown): Vehicle {
    const o = objectValue(json, 'vehicle');
    return new Vehicle(optionalText(o, 'model'), optionalText(o, 'licence_plate'), readYear(member(o, 'year')));
  }
}

/**
 * The year as a whole number, given either as a number or as its decimal
 * text ("2012"). Anything else, a fraction or a text with more than digits,
 * is a format failure.
 */
function readYear(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number') return intValue(value, 'year');
  if (typeof value === 'string') return parseIntText(value, 'year');
  throw new FormatException(`"year": expected a whole number, got ${describeJson(value)}`);
}
