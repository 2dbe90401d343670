// The call records screen: the tab bar is its whole top bar; under it one
// page per tab, which move with the tabs and can each be pulled to reload.

import { Clipboard } from '@capacitor/clipboard';
import { IonContent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/toolkit_components_later';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useAppServices } from '../../app_services_context';
import { RootRoutes } from '../../classes/route_table';
import { Translations } from '../../localizations/translations';
import { textsFor } from '../../localizations/screen_texts';
import { useKeysLocalizations } from '../../localizations/translations_context';
import { systemClock } from '../../platform/clock';
import { webAudioPlayerFactory } from '../../platform/audio';
import type { CallRecord } from '../../models/call_record';
import type { ValueSubject } from '../../streams';
import { ContextExten } from '../../widgets/context_exten';
import { SnackBarExtension, useScreenContext, type ScreenContext } from '../../widgets/screen_context';
import { pushRoute, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { CallOrigin } from './call_origin';
import { CallActionsDialog, CallsList, StatsList } from './calls_lists';
import { onRowLongPress, onRowTap, type CallAction } from './calls_list_rules';
import { CallsPageState, STATS_TAB, TAB_COUNT } from './calls_page_state';
import { callsTexts } from './calls_page_texts';
import { appRecordingStore } from './recording_store';
import { listenToRecord } from './record_player_state';
import './calls_page.css';

/** The screen's context as of its last drawing, for actions that finish later. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  // With no dependency list this runs after each drawing, once the DOM is updated and ahead of
  // passive effects. Callbacks that keep the ref, not the value, therefore read the newest
  // committed value even when they were created several drawings ago.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** A page's pull to refresh; a page still waiting for its first list cannot be pulled. */
function PageRefresher<T>({ source, refresh }: { readonly source: ValueSubject<T>; readonly refresh: () => Promise<void> }) {
  const shown = useStream(source);
  return (
    <IonRefresher
      slot="fixed"
      className="cp-refresher"
      disabled={shown === undefined}
      onIonRefresh={(event) => {
        // Completing in `finally` closes the pull indicator after a failed reload as well as a
        // successful one; otherwise it would stay open.
        void refresh().finally(() => void event.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/**
 * The selected tab lives in the state object, and the pager's scroll position is kept in step with
 * it from both sides: an index emitted by `jumpToPage` scrolls the pager, and a scroll that comes
 * to rest is reported back through `onTabChanged`. Tab buttons, panels and caller labels are
 * matched purely by index.
 */
export function CallsPage() {
  const services = useAppServices();
  const screen = useScreenContext();
  const texts = useScreenTexts(callsTexts);
  const keys = useKeysLocalizations();
  const live = useLatest<ScreenContext>(screen);
  // Started in the step that places the page, ahead of that step's passive effects (among them the teardown of
  // the page it replaces): the records are asked for sooner, and come while the page is still being drawn.
  const state = useScreenState(
    () =>
      new CallsPageState({
        serverApi: services.serverApi,
        // Handed over as a function, so the authorization is read from the latest user at each
        // call and is undefined when there is none.
        auth: () => services.userBloc.latestUser?.authorization,
      }),
    { beforeChildren: true },
  );
  const currentTab = useStream(state.currentTab);
  const pager = useRef<HTMLDivElement>(null);
  const tabBar = useRef<HTMLDivElement>(null);
  const underline = useRef<HTMLSpanElement>(null);

  // The orange line moves under the selected tab, which scrolls into view.
  useLayoutEffect(() => {
    // The role selector leaves out the underline span, which is also a child of the tab bar, so
    // the position in the result equals the tab index.
    const tab = tabBar.current?.querySelectorAll<HTMLElement>('[role="tab"]')[currentTab];
    const line = underline.current;
    if (tab === undefined || line === null) return;
    line.style.width = `${tab.offsetWidth}px`;
    line.style.transform = `translateX(${tab.offsetLeft}px)`;
    // The optional call matters where the DOM lacks `scrollIntoView`, as in jsdom, which the
    // page's test runs in.
    tab.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [currentTab]);

  // A tapped tab: the pages jump to it at once, without showing those between.
  useEffect(() => {
    const s = state.jumpToPage.subscribe((index) => {
      const element = pager.current;
      // Page 2 in a pager 360px wide is at 720px. The jump raises scroll events too, so the
      // listener below reports the same index once it settles.
      if (element !== null) element.scrollTo({ left: index * element.clientWidth, behavior: 'instant' });
    });
    return () => s.unsubscribe();
  }, [state]);

  // A swipe: the page the pager settles on becomes the tab.
  useEffect(() => {
    const element = pager.current;
    if (element === null) return undefined;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(settle);
      // Each scroll event restarts the 80 ms wait, so the position is judged only after the
      // movement has paused.
      settle = setTimeout(() => {
        const width = element.clientWidth;
        // A pager without layout has width 0, and the division below would then give no usable
        // index.
        if (width === 0) return;
        const index = Math.round(element.scrollLeft / width);
        // Only a position within 2px of a page edge counts, which absorbs fractional offsets. At
        // width 360, an offset of 719.5 rounds to page 2 and is off by 0.5, so it is reported; a
        // pause at 540 also rounds to 2 but is 180 off, so it is ignored. The second argument
        // tells a swipe from a tap, which omits it.
        if (Math.abs(element.scrollLeft - index * width) < 2) state.onTabChanged(index, true);
      }, 80);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      // A wait still running would otherwise report a tab to the state after the page has gone.
      clearTimeout(settle);
      element.removeEventListener('scroll', onScroll);
    };
  }, [state]);

  const current = () => Translations.current ?? screen.translations;
  const showText = (text: string) => SnackBarExtension.showTextSnackBar(live.current, text);

  const listen = (recordId: number) => {
    // Read at the moment of listening, not when the page was drawn; without a user the request
    // ends quietly, with nothing fetched or opened.
    const auth = services.userBloc.latestUser?.authorization;
    if (auth === undefined) return Promise.resolve();
    return listenToRecord(auth, recordId, {
      getMp3File: (a, id) => services.serverApi.getMp3File(a, id),
      store: appRecordingStore(),
      playerFactory: webAudioPlayerFactory,
      now: () => systemClock.now(),
      // The stack and the texts come from `live` because these callbacks can run after the page
      // has been drawn again.
      openPlayerPage: (args) => pushRoute(live.current.rootStack, RootRoutes.recordPlayer, args),
      cannotPlay: () => showText(textsFor(live.current.translations, callsTexts).cannotPlayRecord),
    });
  };

  const tap = (record: CallRecord) =>
    void onRowTap(record, {
      // The pushed dialog closes itself with the chosen `CallAction`, which is the result type
      // this push is declared with.
      showActionsDialog: () =>
        live.current.rootStack.push<CallAction>('call_actions', {
          kind: 'dialog',
          label: textsFor(current(), callsTexts).actions,
          barrierDismissible: true,
          backKey: 'pop',
          builder: () => <CallActionsDialog />,
        }),
      listenRecord: listen,
      linphone: services.userBloc.linphone,
      showCallSourceSheet: (linphone, number) => ContextExten.showCallSourceSelectionBottomSheet(live.current, linphone, number),
    });

  const longPress = (record: CallRecord, callerLabel: string | undefined) =>
    void onRowLongPress(record, callerLabel, {
      writeClipboard: (text) => Clipboard.write({ string: text }),
      showText,
    });

  // Label i belongs to panel i, so the origins must stay in the order `CallOrigin.atPosition`
  // uses, with the statistics last.
  const tabLabels = [...CallOrigin.values.map((o) => keys.label(o.name)), texts.stats];
  // Looked up by panel index: the first list shows the callers' own numbers, the next two a fixed
  // label. The statistics panel doesn't read it.
  const callerLabels: (string | undefined)[] = [undefined, texts.appLabel, textsFor(current(), callsTexts).callCenterLabel];

  // All panels stay mounted and the pager merely scrolls between them, so changing tabs keeps each
  // list and its subscription; the unselected ones are hidden from assistive technology.
  return (
    <div className="cp-page">
      <div className="cp-tabs" role="tablist" ref={tabBar}>
        {tabLabels.map((label, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            id={`cp-tab-${index}`}
            aria-selected={currentTab === index}
            aria-controls={`cp-panel-${index}`}
            className={`cp-tab${currentTab === index ? ' cp-tab-selected' : ''}`}
            onClick={() => state.onTabChanged(index)}
          >
            {label}
          </button>
        ))}
        <span className="cp-underline" ref={underline} aria-hidden="true" />
      </div>
      <div className="cp-pager" ref={pager}>
        {Array.from({ length: TAB_COUNT }, (_, index) => (
          <div
            key={index}
            className="cp-panel"
            role="tabpanel"
            id={`cp-panel-${index}`}
            aria-labelledby={`cp-tab-${index}`}
            aria-hidden={currentTab === index ? undefined : true}
          >
            <IonContent className={`cp-content${index === STATS_TAB ? ' cp-content-stats' : ''}`}>
              {index === STATS_TAB ? (
                <PageRefresher source={state.callsBloc.stats} refresh={() => state.refreshPage(index)} />
              ) : (
                <PageRefresher source={state.callsBloc.records.get(CallOrigin.atPosition(index))!} refresh={() => state.refreshPage(index)} />
              )}
              {index === STATS_TAB ? (
                <StatsList stats={state.callsBloc.stats} origins={state.origins} />
              ) : (
                <CallsList
                  records={state.callsBloc.records.get(CallOrigin.atPosition(index))!}
                  originName={CallOrigin.atPosition(index).name}
                  callerLabel={callerLabels[index]}
                  onTap={tap}
                  onLongPress={longPress}
                />
              )}
            </IonContent>
          </div>
        ))}
      </div>
    </div>
  );
}
