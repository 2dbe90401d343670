// The operations on a screen's context that only the screens behind the
// sign-in run: the call-source sheet opener and the route's arguments. Kept
// apart from ./screen_context.tsx, which the sign-in uses too, so that the
// sheet's code loads with the screens that open it.

import type { Linphone } from '../linphone_plugin/linphone';
import type { UrlLauncher } from '../platform/url_launcher';
import { CallSourceSelection } from './call_source_selection';
import { useRouteEntry } from './navigator_context';
import type { ScreenContext } from './screen_context';

export { CallSourceSelection } from './call_source_selection';

export const ContextExten = {
  /**
   * Opens the call-source sheet on the root stack as a modal sheet and
   * returns at once, without waiting for the driver's choice.
   */
  showCallSourceSelectionBottomSheet(
    context: Pick<ScreenContext, 'rootStack' | 'translations'>,
    linphone: Linphone,
    phone: string,
    options: { launcher?: UrlLauncher } = {},
  ): void {
    // Without one given, the sheet uses the app's URL launcher.
    const launcher = options.launcher;
    void context.rootStack.push('call_source_selection', {
      kind: 'sheet',
      label: context.translations.chooseCallMethod,
      builder: () => <CallSourceSelection linphone={linphone} phone={phone} launcher={launcher} />,
    });
  },

  /**
   * The arguments of the route that holds the screen, read as T; absent when
   * there is no route. With a check, arguments that fail it read as absent.
   */
  pageArguments<T>(context: Pick<ScreenContext, 'route'>, check?: (value: unknown) => value is T): T | undefined {
    const args = context.route?.arguments;
    if (check !== undefined) return check(args) ? args : undefined;
    return args as T | undefined;
  },
};

/** The calling screen's route arguments (see `ContextExten.pageArguments`). */
export function usePageArguments<T>(check?: (value: unknown) => value is T): T | undefined {
  return ContextExten.pageArguments<T>({ route: useRouteEntry() }, check);
}
