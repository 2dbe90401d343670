// The root routes by their exact names, and a table in which each screen
// registers what draws it. A name is a route whether or not its screen has
// joined yet; a known name without a screen is drawn as an empty page.

export const RootRoutes = Object.freeze({
  splash: 'splash',
  login: 'login',
  main: 'main',
  profileEdit: '/profile_edit',
  messageToCustomer: '/message_to_customer',
  messages: '/messages',
  fullMessage: '/full_message',
  writeMessage: '/write_message',
  registrationPage: '/registration_page',
  appointmentsPage: 'appointments_page',
  claimableZones: '/claimable_zones',
  appointmentDetails: '/appointment_details',
  // Routes the product opens without a name of its own; named here so that
  // every screen stands in the one table.
  claimRide: 'claim_ride',
  inCall: 'in_call',
  account: 'account',
  privacy: 'privacy',
  recordPlayer: 'record_player',
  spoofedLocation: 'spoofed_location',
} as const);

export type RootRouteName = (typeof RootRoutes)[keyof typeof RootRoutes];

/** The root routes in the table's order. */
export const rootRouteNames: readonly RootRouteName[] = Object.freeze([
  RootRoutes.splash,
  RootRoutes.login,
  RootRoutes.main,
  RootRoutes.profileEdit,
  RootRoutes.messageToCustomer,
  RootRoutes.messages,
  RootRoutes.fullMessage,
  RootRoutes.writeMessage,
  RootRoutes.registrationPage,
  RootRoutes.appointmentsPage,
  RootRoutes.claimableZones,
  RootRoutes.appointmentDetails,
  RootRoutes.claimRide,
  RootRoutes.inCall,
  RootRoutes.account,
  RootRoutes.privacy,
  RootRoutes.recordPlayer,
  RootRoutes.spoofedLocation,
]);

/** The main screen's inner navigator: its pages replace one another. */
export const InnerRoutes = Object.freeze({
  mainContent: 'main_content',
  zonesPage: 'zones_page',
  callsPage: 'calls_page',
  settings: 'settings',
  ridePage: 'ride_page',
} as const);

export type InnerRouteName = (typeof InnerRoutes)[keyof typeof InnerRoutes];

export const innerRouteNames: readonly InnerRouteName[] = Object.freeze(Object.values(InnerRoutes));

/** The root stack's first route. */
export const initialRootRoute: RootRouteName = RootRoutes.splash;

/**
 * Route name to builder. `has` answers for every name the table was made
 * with; `get` gives the builder a screen registered, if any.
 */
export class RouteTable<B, N extends string = string> {
  readonly #names: ReadonlySet<string>;
  readonly #builders = new Map<string, B>();
  readonly #listeners = new Set<() => void>();
  #version = 0;

  constructor(names: readonly N[]) {
    this.#names = new Set(names);
  }

  /** Names as given, in their order. */
  get names(): readonly string[] {
    return [...this.#names];
  }

  has(name: string): name is N {
    return this.#names.has(name);
  }

  /** The screen's builder for the name; a later registration replaces an earlier one. */
  register(name: N, builder: B): void {
    if (!this.#names.has(name)) throw new Error(`No route named "${name}"`);
    this.#builders.set(name, builder);
    this.#version++;
    for (const listener of this.#listeners) listener();
  }

  /** For a view (`useStream`): how many registrations there have been, so that screens registered later are drawn. */
  get snapshot(): number {
    return this.#version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  get(name: string): B | undefined {
    return this.#builders.get(name);
  }
}
