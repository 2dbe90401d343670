/**
 * The user name and password that fill the login screen's fields. It sits
 * here, under the screens, because the push handler opens the login screen
 * with them too.
 */
export class LoginPageArgs {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {}
}
