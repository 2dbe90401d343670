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
import type { Message } from '../models/message';
import { FullMessagePage } from './messages_page/full_message_page';
import { MessagesListPage } from './messages_page/messages_list_page';
import { WriteMessagePage } from './messages_page/write_message_page';

function EmptyScreen() {
  return null;
}

/** A route whose screen has not been built yet: an empty page. */
const emptyScreen = <A = void, R = void>() => screen<A, R>(EmptyScreen);

export const rootScreens = {
  [RootRoutes.splash]: screen(SplashPage),
  [RootRoutes.login]: screen<LoginPageArgs | undefined>(LoginPage),
  [RootRoutes.main]: screen(MainRoute),
  [RootRoutes.profileEdit]: emptyScreen<unknown>(),
  [RootRoutes.messageToCustomer]: emptyScreen<unknown>(),
  [RootRoutes.messages]: screen(MessagesListPage),
  [RootRoutes.fullMessage]: screen<Message>(FullMessagePage),
  [RootRoutes.writeMessage]: screen(WriteMessagePage),
  [RootRoutes.registrationPage]: emptyScreen<unknown>(),
  [RootRoutes.appointmentsPage]: emptyScreen<unknown>(),
  [RootRoutes.claimableZones]: emptyScreen<unknown>(),
  [RootRoutes.appointmentDetails]: emptyScreen<unknown>(),
  [RootRoutes.claimRide]: emptyScreen<unknown>(),
  [RootRoutes.inCall]: emptyScreen<unknown>(),
  [RootRoutes.account]: emptyScreen<unknown>(),
  [RootRoutes.privacy]: emptyScreen<unknown>(),
  [RootRoutes.recordPlayer]: emptyScreen<unknown>(),
  [RootRoutes.spoofedLocation]: emptyScreen<unknown>(),
} satisfies Record<RootRouteName, ScreenDef<never, unknown> | ScreenDef<unknown, unknown>>;

export const innerScreens = {
  [InnerRoutes.mainContent]: emptyScreen<unknown>(),
  [InnerRoutes.zonesPage]: emptyScreen<unknown>(),
  [InnerRoutes.callsPage]: emptyScreen<unknown>(),
  [InnerRoutes.settings]: emptyScreen<unknown>(),
  [InnerRoutes.ridePage]: emptyScreen<unknown>(),
} satisfies Record<InnerRouteName, ScreenDef<never, unknown> | ScreenDef<unknown, unknown>>;

export type RootScreens = typeof rootScreens;
export type InnerScreens = typeof innerScreens;

/** Registers every screen; the app root calls it once before drawing. */
export function registerRoutes(): void {
  registerScreens(rootScreens);
  registerScreens(innerScreens);
  for (const [name, def] of Object.entries(rootScreens)) rootRoutes.register(name as RootRouteName, def.view);
}
