/*
 * Gives the form rules, the backend check and the registration one shared set of outcomes. Members
 * are single instances compared by identity. Between the worker and the main side they travel as
 * their name and are found again through the values list, so names must stay unique.
 */
import { EnumValue, enumValues } from '../../enums/enum_values';

/**
 * The outcome of a registration check or of the registration itself. The
 * registration screen maps each member to its message by index.
 */
export class SignUpState extends EnumValue {
  /**
   * The numbers follow the order of the values list; renumbering a member would change which
   * message the screen shows for it.
   */
  static readonly emptyUsername = new SignUpState('emptyUsername', 0);
  static readonly usernameHasSymbol = new SignUpState('usernameHasSymbol', 1);
  static readonly usernameHasSpace = new SignUpState('usernameHasSpace', 2);
  /**
   * Returned when a character other than an ASCII letter, digit or underscore is present, even
   * beside Latin ones, as in "nikoς".
   */
  static readonly usernameHasNoLatinChar = new SignUpState('usernameHasNoLatinChar', 3);
  static readonly usernameTaken = new SignUpState('usernameTaken', 4);
  static readonly usernameTooShort = new SignUpState('usernameTooShort', 5);
  static readonly emptyPassword = new SignUpState('emptyPassword', 6);
  static readonly passwordHasNoLatinChar = new SignUpState('passwordHasNoLatinChar', 7);
  static readonly passwordTooShort = new SignUpState('passwordTooShort', 8);
  static readonly passwordsMismatch = new SignUpState('passwordsMismatch', 9);
  static readonly emptyFullName = new SignUpState('emptyFullName', 10);
  static readonly emptyPhoneNumber = new SignUpState('emptyPhoneNumber', 11);
  static readonly phoneNumberTaken = new SignUpState('phoneNumberTaken', 12);
  static readonly emptyEmail = new SignUpState('emptyEmail', 13);
  static readonly invalidEmail = new SignUpState('invalidEmail', 14);
  static readonly emailTaken = new SignUpState('emailTaken', 15);
  static readonly emptyAddress = new SignUpState('emptyAddress', 16);
  static readonly emptyPostalCode = new SignUpState('emptyPostalCode', 17);
  static readonly emptyIdNumber = new SignUpState('emptyIdNumber', 18);
  static readonly emptyAfm = new SignUpState('emptyAfm', 19);
  static readonly emptyDoy = new SignUpState('emptyDoy', 20);
  static readonly succeed = new SignUpState('succeed', 21);
  /**
   * Also the final item when a registration leaves neither data nor an exception, such as after a
   * worker failure.
   */
  static readonly serverError = new SignUpState('serverError', 22);
  /**
   * A progress step, sent after zipping and before the request.
   */
  static readonly sending = new SignUpState('sending', 23);

  /**
   * Must stay below the members, because static fields are initialised in textual order. A member
   * missing here could not be found by name after crossing the port.
   */
  static readonly values = enumValues([
    SignUpState.emptyUsername,
    SignUpState.usernameHasSymbol,
    SignUpState.usernameHasSpace,
    SignUpState.usernameHasNoLatinChar,
    SignUpState.usernameTaken,
    SignUpState.usernameTooShort,
    SignUpState.emptyPassword,
    SignUpState.passwordHasNoLatinChar,
    SignUpState.passwordTooShort,
    SignUpState.passwordsMismatch,
    SignUpState.emptyFullName,
    SignUpState.emptyPhoneNumber,
    SignUpState.phoneNumberTaken,
    SignUpState.emptyEmail,
    SignUpState.invalidEmail,
    SignUpState.emailTaken,
    SignUpState.emptyAddress,
    SignUpState.emptyPostalCode,
    SignUpState.emptyIdNumber,
    SignUpState.emptyAfm,
    SignUpState.emptyDoy,
    SignUpState.succeed,
    SignUpState.serverError,
    SignUpState.sending,
  ]);

  /** "SignUpState." and the member's name. */
  override toString(): string {
    return `SignUpState.${this.name}`;
  }
}
