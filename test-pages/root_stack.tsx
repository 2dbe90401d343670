// Mounts the root stack view with a few stand-in screens, as the app does:
// a page, a dialog over it, a sheet, a pushed page awaiting its result, the
// progress dialog and the snack bars. The back key is the in-memory one,
// pressed through `window.pressBackKey()`.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The app's theme: its colours, fonts and touch sizes.
import '../src/app_root.css';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject, of } from 'rxjs';
import type { Linphone } from '../src/linphone_plugin/linphone';
import { TranslationsProvider } from '../src/localizations/translations_context';
import { FakeBackButton, connectBackButton } from '../src/platform/back_button';
import { MemoryUrlLauncher } from '../src/platform/url_launcher';
import { MaterialWrapper } from '../src/widgets/material_wrapper';
import { ContextExten, usePageArguments } from '../src/widgets/context_exten';
import { useScreenContext, SnackBarExtension, showAppProgress } from '../src/widgets/screen_context';
import { RootStackView, createRootStack } from '../src/widgets/root_stack_view';
import { SnackBarQueue } from '../src/widgets/snack_bar_queue';

// Test pages draw without motion, as test builds do.
setupIonicReact({ mode: 'md', animated: false });

/**
 * One stack, one snack bar queue and one back button serve the whole page. The view, the buttons
 * and the functions on `window` must all work on these same objects, or a key press would act on a
 * stack that is not drawn.
 */
const stack = createRootStack();
const snackBars = new SnackBarQueue();
const backButton = new FakeBackButton();
connectBackButton(backButton, stack);
const launcher = new MemoryUrlLauncher();
const calls: string[] = [];

// A softphone stand-in that grants the microphone and records the calls.
const linphone = {
  // Grants at once, so a call from this page is not held up by a permission prompt.
  requestMicrophonePermission: async () => true,
  call: async (address: string) => {
    // Records the address and does nothing else: the object returned is empty and stands for no
    // real call.
    calls.push(address);
    return {} as never;
  },
  // A `BehaviorSubject` hands its value to a new subscriber at once, so the reader starts with an
  // empty map of calls.
  callsStream: () => new BehaviorSubject(new Map()),
  // Completes without giving a value, so no registration state is ever reported.
  registrationStateStream: () => of(),
} as unknown as Linphone;

declare global {
  interface Window {
    pressBackKey(): void;
    backKeyLeftApp(): number;
    placedCalls(): string[];
    launchedLinks(): string[];
  }
}
window.pressBackKey = () => backButton.press();
// A function and not a plain value, so each call reads the present count.
window.backKeyLeftApp = () => backButton.leftApp;
// Gives out a copy, so a caller that changes the list leaves the record as it was.
window.placedCalls = () => [...calls];
window.launchedLinks = () => [...launcher.launched];

/**
 * Each button pops the dialog with its answer, which completes the promise that the home page got
 * from its push. "Yes" thus shows there as "dialog: true" and "No" as "dialog: false".
 */
function ConfirmDialog() {
  const { stack: own } = useScreenContext();
  return (
    <div style={{ background: '#fff', color: '#000', borderRadius: 6, padding: '20px 16px 8px', minWidth: 260 }}>
      <h2 style={{ margin: '0 0 12px', fontSize: 20 }}>Go on?</h2>
      <p style={{ margin: '0 0 8px' }}>A stand-in dialog over the page.</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IonButton fill="clear" onClick={() => own.pop(false)}>
          No
        </IonButton>
        <IonButton fill="clear" onClick={() => own.pop(true)}>
          Yes
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Shows a page that takes arguments in and gives a result back: the ride's number comes with the
 * push, and the button pops the page with 'finished'.
 */
function DetailsPage() {
  // The arguments are untyped until this guard accepts them. `{ ride: 17 }` passes and gives the
  // title "Ride 17"; the `?.` lets a null or absent value fail the check instead of throwing.
  const args = usePageArguments<{ readonly ride: number }>((v): v is { ride: number } => typeof (v as { ride?: unknown })?.ride === 'number');
  const { stack: own } = useScreenContext();
  return (
    <>
      <IonHeader>
        <IonToolbar color="dark">
          <IonTitle role="heading" aria-level={1}>
            Ride {args?.ride ?? '-'}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" color="dark">
        <p>A second page pushed over the first, awaiting its result.</p>
        <IonButton expand="block" onClick={() => own.pop('finished')}>
          Finish ride
        </IonButton>
      </IonContent>
    </>
  );
}

/**
 * The start page, with one button for each thing the stack can lay over it. Results that come back
 * are written to "Last result", where they can be read once the page is in view again.
 */
function HomePage() {
  const ctx = useScreenContext();
  const [outcome, setOutcome] = useState('-');
  // Held only in this component, so it shows whether the page stayed mounted while covered: a page
  // drawn afresh would start again from 0.
  const [pushes, setPushes] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);
  return (
    <>
      <IonHeader>
        <IonToolbar color="dark">
          <IonTitle role="heading" aria-level={1}>
            Home
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" color="dark">
        <p>
          Last result: <output aria-label="Last result">{outcome}</output>
        </p>
        <p>
          Kept state: <output aria-label="Kept state">{pushes}</output>
        </p>
        <IonButton
          expand="block"
          onClick={() =>
            void ctx.stack.push<boolean>('confirm', { kind: 'dialog', builder: ConfirmDialog, label: 'Go on?' }).then((r) => setOutcome(`dialog: ${String(r)}`))
          }
        >
          Open dialog
        </IonButton>
        <IonButton
          expand="block"
          onClick={() => {
            // Counted before the push, so after the first ride is finished "Kept state" must read
            // 1.
            setPushes((n) => n + 1);
            // The handler does not wait for the promise; it completes when the page is popped, and
            // then "Finish ride" shows as "page: finished".
            void ctx.stack.push<string>('details', { builder: DetailsPage, arguments: { ride: 17 } }).then((r) => setOutcome(`page: ${String(r)}`));
          }}
        >
          Open ride
        </IonButton>
        <IonButton expand="block" onClick={() => ContextExten.showCallSourceSelectionBottomSheet(ctx, linphone, '+302101234567', { launcher })}>
          Call customer
        </IonButton>
        <IonButton
          expand="block"
          onClick={() => {
            // The handle is kept by this click alone, so the timer closes the very progress dialog
            // it opened, 1.5 s later.
            const progress = showAppProgress(ctx);
            setTimeout(() => progress.close(), 1500);
          }}
        >
          Show progress
        </IonButton>
        <IonButton
          expand="block"
          onClick={() => {
            // Asks for two in the same click, so that taking turns can be watched: the second
            // should appear only after the first has gone.
            SnackBarExtension.somethingWentWrongSnackBar(ctx);
            SnackBarExtension.showTextSnackBar(ctx, 'This action is not allowed');
          }}
        >
          Show snack bars
        </IonButton>
        <div style={{ marginTop: 16 }}>
          <MaterialWrapper
            child={
              <label style={{ display: 'block', padding: 12 }}>
                Licence plate{' '}
                <input aria-label="Licence plate" style={{ width: '100%' }} onChange={(e) => setError(e.target.value === '' ? 'Required' : undefined)} />
              </label>
            }
            error={error}
          />
        </div>
      </IonContent>
    </>
  );
}

// Pushed before the first drawing, so the view starts with a page and home lies at the bottom of
// the stack. Its result is not used.
stack.push('home', { builder: HomePage });

const root = document.getElementById('root');
// Without the root element nothing is drawn, though the functions on `window` are already in
// place.
if (root) {
  createRoot(root).render(
    <TranslationsProvider>
      <IonApp>
        <RootStackView stack={stack} snackBars={snackBars} />
      </IonApp>
    </TranslationsProvider>,
  );
}
