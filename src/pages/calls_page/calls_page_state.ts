// The call records screen: four tabs (one per call origin, then the
// statistics) over a paged view. Its own records holder is made with the
// screen and disposed with it, so each opening loads afresh. The lists are
// loaded when their tab is first shown (again while still missing or empty),
// the statistics every time their tab becomes current, and any page on a pull.

import { BehaviorSubject, Subject } from 'rxjs';
import { CallsBloc, type CallsServerApi } from '../../blocs/calls_bloc';
import { CallOrigin } from './call_origin';

/** The statistics tab's index; 0 to 2 are the origins in their order. */
export const STATS_TAB = 3;
export const TAB_COUNT = 4;

export interface CallsPageDeps {
  readonly serverApi: CallsServerApi;
  /** The signed-in driver's authorization value at this moment; absent without a driver (then nothing loads). */
  readonly auth: () => string | undefined;
}

export class CallsPageState {
  /** The index of the tab shown, 0 at start. */
  readonly currentTab = new BehaviorSubject<number>(0);
  /** Asks the paged view to jump to a page at once (a tab was tapped). */
  readonly jumpToPage = new Subject<number>();
  readonly origins: readonly CallOrigin[] = CallOrigin.values;
  readonly callsBloc: CallsBloc;
  #started = false;
  #disposed = false;

  constructor(private readonly deps: CallsPageDeps) {
    this.callsBloc = new CallsBloc(deps.serverApi);
  }

  /** The first tab shows, and only its records load. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.#fetchCalls(CallOrigin.pbx, false);
  }

  /** The origin of the tab shown; pbx for the statistics tab. */
  getCallOriginByPosition(): CallOrigin {
    return CallOrigin.atPosition(this.currentTab.value);
  }

  /**
   * A tab was tapped (`swiped` false) or the pages moved to another page
   * (`swiped` true). The same index again does nothing.
   */
  onTabChanged(index: number, swiped = false): void {
    if (this.#disposed || index === this.currentTab.value) return;
    this.currentTab.next(index);
    if (index === STATS_TAB) void this.#fetchStats();
    else void this.#fetchCalls(this.getCallOriginByPosition(), false);
    if (!swiped) this.jumpToPage.next(index);
  }

  /** A forced reload of one origin's records; ends when the load has ended. */
  refreshCallCategory(origin: CallOrigin): Promise<void> {
    return this.#fetchCalls(origin, true);
  }

  /** A pull on a page: ends when its load has ended, whether it succeeded or not. */
  refreshPage(index: number): Promise<void> {
    if (index === STATS_TAB) return this.#fetchStats();
    return this.refreshCallCategory(CallOrigin.atPosition(index));
  }

  async #fetchCalls(origin: CallOrigin, forceReload: boolean): Promise<void> {
    const auth = this.deps.auth();
    if (auth === undefined || this.#disposed) return;
    await this.callsBloc.fetchCalls(auth, origin, forceReload);
  }

  async #fetchStats(): Promise<void> {
    const auth = this.deps.auth();
    if (auth === undefined || this.#disposed) return;
    await this.callsBloc.fetchStats(auth);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.callsBloc.dispose();
    this.currentTab.complete();
    this.jumpToPage.complete();
  }
}
