// One message in full: sender and time in the app bar, the text with its
// links, the strip of attachments, and the reply button.

import { arrowUndo } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { useAppServices } from '../../app_services_context';
import { RootRoutes } from '../../classes/route_table';
import type { MessageAttachment } from '../../models/message';
import { appInfo } from '../../platform/app_info';
import { systemClock } from '../../platform/clock';
import { Utils } from '../../utils';
import { MessageFileActionsDialog } from '../../widgets/message_file_actions_dialog';
import { useScreenContext } from '../../widgets/screen_context';
import { pushRoute, useRouteArgs, useScreenState, useScreenTexts } from '../../widgets/screen_kit';
import { AuthorizedImage } from './authorized_image';
import { attachmentKind, FullMessageState, messageHeaderTime } from './full_message_state';
import { MessageImagesDisplay } from './message_images_display';
import { linkAddress, scanLinks } from './message_links';
import { messagesTexts } from './messages_texts';
import { AppBarAction, PageAppBar } from './page_app_bar';
import './messages_page.css';

/**
 * Draws the message handed over as the route's argument. Opening links and downloading are left to
 * the FullMessageState; the page itself only decides what can be tapped and pushes the dialogs on
 * the root stack.
 */
export function FullMessagePage() {
  const services = useAppServices();
  const screen = useScreenContext();
  const texts = useScreenTexts(messagesTexts);
  const message = useRouteArgs(RootRoutes.fullMessage);
  // Read once for the life of the page, so a later change of the user does not reach it; the
  // pictures, the viewer and the downloads share this one token.
  const [token] = useState(() => services.userBloc.userSubject.value?.authorization ?? '');
  // Callbacks made in an earlier render can run much later, so they read the screen through this
  // ref and get the present translations rather than those of their own render.
  const latest = useRef(screen);
  // Has no dependency list, so the ref is renewed after every committed render, before a tap can
  // read it.
  useLayoutEffect(() => {
    latest.current = screen;
  });
  const state = useScreenState(
    () =>
      new FullMessageState({
        message,
        token,
        launcher: services.urlLauncher,
        clock: systemClock,
        snackBars: screen.snackBars,
        // Passed as a function, so the state gets the language at the moment it asks and not the
        // one at its creation.
        translations: () => latest.current.translations,
        requestWritePermission: () => Utils.requestWriteExternalStoragePermission(services.nativeChannel),
        downloadFile: (auth, url, name) => Utils.downloadFile(services.nativeChannel, auth, url, name),
      }),
  );
  const rootStack = screen.rootStack;

  // Asks in a dialog whether to save the attachment tapped in the viewer. `pushed` is used inside
  // its own builder, but only in the save callback, which runs on a tap, after push has returned.
  const openFileActions = (attachment: MessageAttachment) => {
    const pushed = rootStack.push('message_file_actions', {
      kind: 'dialog',
      label: latest.current.translations.save,
      builder: () => (
        <MessageFileActionsDialog
          onSave={() => {
            // The dialog goes when download settles, also after a failure. That is not the arrival
            // of the file: download settles while the file is still on its way, and the snack bar
            // tells the rest.
            void state.download(attachment).finally(() => rootStack.remove(pushed.entry));
          }}
        />
      ),
    });
  };

  // The index counts all attachments, not just the pictures, because the viewer gets the whole
  // list: with notice.pdf before map.png, a tap on the picture opens page 1.
  const openViewer = (index: number) => {
    const pushed = rootStack.push('message_images', {
      kind: 'dialog',
      label: texts.picture,
      builder: () => (
        <MessageImagesDisplay
          token={token}
          files={state.attachments}
          initialPage={index}
          showCloseButton={appInfo.platform === 'ios'}
          closeLabel={texts.close}
          pictureLabel={texts.picture}
          onClose={() => rootStack.remove(pushed.entry)}
          onPageTap={openFileActions}
        />
      ),
    });
  };

  const title = (
    <span className="fm-title">
      <span className="fm-sender">{message.senderName}</span>
      <span className="fm-time">{messageHeaderTime(message.time)}</span>
    </span>
  );

  // Each link run is checked while drawing, so one without an address never becomes a button. The
  // tap passes on the text, and the state works out the address from it again.
  return (
    <div className="msg-page">
      <PageAppBar
        title={title}
        actions={<AppBarAction icon={arrowUndo} label={texts.reply} onClick={() => void pushRoute(rootStack, RootRoutes.writeMessage, undefined)} />}
      />
      <p className="fm-text">
        {scanLinks(message.message).map((segment, i) =>
          // A link that may not be opened (another scheme, credentials) stays plain text.
          segment.kind === 'text' || linkAddress(segment.kind, segment.text) === undefined ? (
            <span key={i}>{segment.text}</span>
          ) : (
            <button key={i} type="button" className="fm-link" data-link={segment.kind} onClick={() => void state.openLink(segment.kind, segment.text)}>
              {segment.text}
            </button>
          ),
        )}
      </p>
      {state.attachments.length > 0 && (
        <div className="fm-strip" role="list">
          {state.attachments.map((attachment, index) => {
            // The kind comes from the path, not from the address, so a picture without an address
            // still gets its card and shows the failed mark. The index in the card's key keeps two
            // attachments of the same path apart.
            const kind = attachmentKind(attachment.path);
            return (
              <div className="fm-card" role="listitem" key={`${index}:${attachment.path}`}>
                {kind === 'picture' ? (
                  <button type="button" aria-label={`${texts.picture}: ${attachment.fileName}`} onClick={() => openViewer(index)}>
                    <AuthorizedImage className="fm-picture" url={attachment.url} token={token} alt={attachment.fileName} />
                  </button>
                ) : kind === 'document' ? (
                  <button type="button" className="fm-document" onClick={() => void state.download(attachment)}>
                    {attachment.fileName}
                  </button>
                ) : (
                  <div aria-label={attachment.fileName} />
                )}
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
