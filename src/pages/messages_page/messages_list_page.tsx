// The inbox: the driver's messages in pages, unread ones in bold, a pull at
// the top to reload, a row opens the message, the round button writes one.

import { IonIcon, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useAppServices } from '../../app_services_context';
import { RootRoutes } from '../../classes/route_table';
import type { Message } from '../../models/message';
import { systemClock } from '../../platform/clock';
import { showAppProgress, useScreenContext } from '../../widgets/screen_context';
import { pushRoute, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { useWindowedRows } from '../../widgets/windowed_rows';
import { MessagesListState } from './messages_list_state';
import { messagesTexts } from './messages_texts';
import { PageAppBar } from './page_app_bar';
import './messages_page.css';

/** How far a pull at the top must go before it reloads, in pixels. */
const PULL_TO_REFRESH_PX = 72;

/** A row's usual height (two lines of text and the divider) until it is measured. */
const ROW_ESTIMATE_PX = 79;

const messageKey = (message: Message) => message.id;

export function MessagesListPage() {
  const services = useAppServices();
  const screen = useScreenContext();
  const texts = useScreenTexts(messagesTexts);
  const rootStack = screen.rootStack;
  const state = useScreenState(
    () =>
      new MessagesListState({
        serverApi: services.serverApi,
        userBloc: services.userBloc,
        prefs: services.prefs,
        clock: systemClock,
        showProgress: () => showAppProgress({ stack: rootStack }),
        openMessage: (message) => void pushRoute(rootStack, RootRoutes.fullMessage, message),
      }),
  );
  const messages = useStream(state.messages);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const dragFrom = useRef<number | undefined>(undefined);
  const list = useRef<HTMLDivElement>(null);
  const dragged = useRef(false);
  const pulled = useRef(0);
  // Only the rows in and near the view are drawn; each is measured once drawn.
  const rows = useWindowedRows({
    items: messages,
    scrollElement: () => list.current,
    rowHeight: () => ROW_ESTIMATE_PX,
    keyOf: messageKey,
  });

  // A pull at the top: by mouse through pointer events, by finger through
  // touch events (the browser takes a finger's pan of the list, which ends
  // its pointer events, but its touch events go on).
  const startPull = (y: number) => {
    // Each gesture starts afresh (a finger's pull is followed by no tap to swallow).
    dragged.current = false;
    if ((list.current?.scrollTop ?? 0) <= 0 && !refreshing) dragFrom.current = y;
  };
  const movePull = (y: number) => {
    if (dragFrom.current === undefined) return;
    pulled.current = Math.max(0, Math.min(120, y - dragFrom.current));
    setPull(pulled.current);
  };
  const endPull = () => {
    if (dragFrom.current === undefined) return;
    const distance = pulled.current;
    dragFrom.current = undefined;
    pulled.current = 0;
    // A drag is not also a tap on the row it began on.
    dragged.current = distance > 8;
    setPull(0);
    if (distance < PULL_TO_REFRESH_PX || refreshing) return;
    setRefreshing(true);
    void state.refresh().finally(() => setRefreshing(false));
  };
  const notTouch = (event: ReactPointerEvent<HTMLDivElement>) => event.pointerType !== 'touch';

  return (
    <div className="msg-page">
      <PageAppBar title={texts.title} />
      <div className="msg-body">
        {(refreshing || pull > 0) && (
          <div className="msg-refresh" style={{ height: refreshing ? 56 : pull / 2 }} aria-hidden={!refreshing}>
            <IonSpinner name="crescent" aria-label={texts.title} />
          </div>
        )}
        <div
          ref={list}
          className="msg-list"
          aria-busy={refreshing}
          onScroll={(event) => {
            const el = event.currentTarget;
            state.onScroll(el.scrollHeight - el.clientHeight, el.scrollTop);
          }}
          onPointerDown={(event) => notTouch(event) && startPull(event.clientY)}
          onPointerMove={(event) => notTouch(event) && movePull(event.clientY)}
          onPointerUp={(event) => notTouch(event) && endPull()}
          onPointerCancel={(event) => notTouch(event) && endPull()}
          onPointerLeave={(event) => notTouch(event) && endPull()}
          onTouchStart={(event) => event.touches.length === 1 && startPull(event.touches[0]!.clientY)}
          onTouchMove={(event) => event.touches.length === 1 && movePull(event.touches[0]!.clientY)}
          onTouchEnd={endPull}
          onTouchCancel={endPull}
        >
          <div role="list" aria-label={texts.title} className="msg-rows" style={{ height: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((item) => {
              const message = messages[item.index]!;
              const unread = state.isUnread(message);
              return (
                <div
                  role="listitem"
                  key={item.key}
                  data-index={item.index}
                  ref={rows.measureElement}
                  aria-setsize={messages.length}
                  aria-posinset={item.index + 1}
                  className="msg-row-holder"
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <button
                    type="button"
                    className={unread ? 'msg-row msg-unread' : 'msg-row'}
                    data-unread={unread}
                    onClick={() => {
                      if (dragged.current) dragged.current = false;
                      else void state.open(message);
                    }}
                  >
                    <span className="msg-row-top">
                      <span className="msg-sender">{message.senderName}</span>
                      <span className="msg-date">{state.rowDate(message)}</span>
                    </span>
                    <span className="msg-text">{message.message}</span>
                  </button>
                </div>
              );
            })}
          </div>
        </div>
        <button type="button" className="msg-fab" aria-label={texts.newMessage} onClick={() => void pushRoute(rootStack, RootRoutes.writeMessage, undefined)}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
