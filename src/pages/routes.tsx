// The route table: every screen of the app under its route name, with the
// type of its arguments and of its result. `pushRoute` and `useRouteArgs`
// (src/widgets/screen_kit.ts) take their types from here. A route whose
// screen is still `emptyScreen` draws as an empty page.

import { InnerRoutes, RootRoutes, type InnerRouteName, type RootRouteName } from '../classes/route_table';
import { registerScreens, screen, type ScreenDef } from '../widgets/screen_kit';
import { rootRoutes } from '../widgets/root_stack_view';
import type { LoginPageArgs } from './login_page/login_bloc';
import { LoginPage } from './login_page/login_page';
import { SplashPage } from './splash_page/splash_page';
import { MainRoute } from './main_page/main_route';
import type { RidePageArgs } from './main_page/main_page_args';
import { RidePage } from './ride_page/ride_page';
import { MessageToCustomerPage } from './ride_page/message_to_customer_page';
import { CallsPage } from './calls_page/calls_page';
import { RecordPlayer } from './calls_page/record_player';
import type { RecordPlayerArgs } from './calls_page/record_player_state';
import { AppointmentDetails, AppointmentsPage } from './appointments_page/appointments_page';
import type { AppointmentDetailsArgs } from './appointments_page/appointments_page_state';
import type { AppointmentsPageArgs } from './main_page/main_page_args';
import { MainContent } from './main_page/main_content';
import type { MainContentArgs } from './main_page/main_page_args';
import type { OfferObserver } from '../widgets/claim_screen_slot';
import { ClaimRidePage } from './claim_ride_page/claim_ride_page';
import type { Message } from '../models/message';
import { FullMessagePage } from './messages_page/full_message_page';
import { MessagesListPage } from './messages_page/messages_list_page';
import { WriteMessagePage } from './messages_page/write_message_page';
import { ProfileEditPage } from './profile_page/profile_edit_page';
import { RegistrationPage } from './registration_page/registration_page';
import { InCallPage } from './in_call_page/in_call_page';
import type { InCallPageArgs } from './in_call_page/in_call_page_state';
import type { ZonesPageArgs } from './main_page/main_page_args';
import { ZonesPage } from './zones_page/zones_page';
import type { ClaimableZone } from '../models/claimable_zone';
import { ClaimableZonesPage } from './claimable_zones/claimable_zones_page';
import { SettingsPage } from './settings_page/settings_page';
import { SubscriptionPage } from './subscription_page/subscription_page';
import { PrivacyPolicyPage } from './privacy_policy_page/privacy_policy_page';

/**
 * Renders nothing, which React accepts as a valid view, so a route built with `emptyScreen` can be
 * registered and pushed like the others instead of needing a special case.
 */
function EmptyScreen() {
  return null;
}

/** A route whose screen has not been built yet: an empty page. */
const emptyScreen = <A = void, R = void>() => screen<A, R>(EmptyScreen);

/**
 * `satisfies` checks the table without widening it: a root route name left out fails to compile,
 * yet each entry keeps its own argument and result types. With a plain `Record` annotation `typeof
 * rootScreens` would lose them, and `recordPlayer`, the one entry that names a result type, would
 * no longer tell its caller that a boolean comes back. An entry typed `X | undefined`, such as
 * login, may be opened with no arguments to hand. `claimRide` is the one entry that passes
 * options.
 */
export const rootScreens = {
  [RootRoutes.splash]: screen(SplashPage),
  [RootRoutes.login]: screen<LoginPageArgs | undefined>(LoginPage),
  [RootRoutes.main]: screen(MainRoute),
  [RootRoutes.profileEdit]: screen(ProfileEditPage),
  [RootRoutes.messageToCustomer]: screen<number>(MessageToCustomerPage),
  [RootRoutes.messages]: screen(MessagesListPage),
  [RootRoutes.fullMessage]: screen<Message>(FullMessagePage),
  [RootRoutes.writeMessage]: screen(WriteMessagePage),
  [RootRoutes.registrationPage]: screen(RegistrationPage),
  [RootRoutes.appointmentsPage]: screen<AppointmentsPageArgs | undefined>(AppointmentsPage),
  [RootRoutes.claimableZones]: screen<readonly ClaimableZone[]>(ClaimableZonesPage),
  [RootRoutes.appointmentDetails]: screen<AppointmentDetailsArgs>(AppointmentDetails),
  [RootRoutes.claimRide]: screen<OfferObserver>(ClaimRidePage, { backKey: 'ignore' }),
  [RootRoutes.inCall]: screen<InCallPageArgs>(InCallPage),
  [RootRoutes.account]: screen<string>(SubscriptionPage),
  [RootRoutes.privacy]: screen(PrivacyPolicyPage),
  [RootRoutes.recordPlayer]: screen<RecordPlayerArgs, boolean>(RecordPlayer),
  [RootRoutes.spoofedLocation]: emptyScreen<unknown>(),
} satisfies Record<RootRouteName, ScreenDef<never, unknown> | ScreenDef<unknown, unknown>>;

/**
 * The inner routes get the same compile-time check against their own name list. They stay in a
 * separate table because `RouteScreens` lists the two groups apart and the loop in
 * `registerRoutes` walks the root table alone.
 */
export const innerScreens = {
  [InnerRoutes.mainContent]: screen<MainContentArgs>(MainContent),
  [InnerRoutes.zonesPage]: screen<ZonesPageArgs>(ZonesPage),
  [InnerRoutes.callsPage]: screen(CallsPage),
  [InnerRoutes.settings]: screen(SettingsPage),
  [InnerRoutes.ridePage]: screen<RidePageArgs>(RidePage),
} satisfies Record<InnerRouteName, ScreenDef<never, unknown> | ScreenDef<unknown, unknown>>;

/**
 * Derived from the value, so changing an entry's type arguments in the table changes what callers
 * are checked against, with no second list to keep in step.
 */
export type RootScreens = typeof rootScreens;
export type InnerScreens = typeof innerScreens;

// Hands the screen kit every route's argument and result types.
declare module '../widgets/screen_kit' {
  // Declaration merging adds these two fields to the kit's own interface. The kit can then read
  // the route types without importing this module, which itself imports the kit at run time.
  interface RouteScreens {
    readonly root: RootScreens;
    readonly inner: InnerScreens;
  }
}

/** Registers every screen; the app root calls it once before drawing. */
export function registerRoutes(): void {
  // Both tables go to the screen kit, root and inner alike; the loop below is an additional
  // registration for root routes.
  registerScreens(rootScreens);
  registerScreens(innerScreens);
  // The root stack gets the bare view of each root entry, for example `def.view` of the `splash`
  // entry under the splash route's name. `Object.entries` types its keys as plain strings, hence
  // the cast; it holds because `satisfies` above ties the table's keys to `RootRouteName`. A key
  // added by loosening that check would pass through here unnoticed.
  for (const [name, def] of Object.entries(rootScreens)) rootRoutes.register(name as RootRouteName, def.view);
}
