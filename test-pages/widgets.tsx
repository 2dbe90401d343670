// Shows each shared screen element inside the root stack, as the screens
// place them: the connection banners over scripted connectivity and
// location services, an in-call stand-in wrapped in the edge-swipe back,
// the options picker and the call-source sheet with their results, the
// profile picture, the coloured names and both progress dialogs.
// "?lang=de" or "?lang=el" shows the page in German or Greek.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject, of } from 'rxjs';
import { cssColor } from '../src/constants';
import type { Linphone } from '../src/linphone_plugin/linphone';
import { LocationPlugin } from '../src/location_plugin/location_plugin';
import { LocationWeb } from '../src/location_plugin/location_web';
import { TranslationsProvider, useTranslations } from '../src/localizations/translations_context';
import { Comfort } from '../src/models/profile/comfort';
import { Language } from '../src/models/profile/language';
import { FakeBackButton, connectBackButton } from '../src/platform/back_button';
import { MemoryConnectivity } from '../src/platform/connectivity';
import type { UrlLauncher } from '../src/platform/url_launcher';
import { ValueObserver } from '../src/value_observer';
import { AppProgressDialog, appProgressBackKey } from '../src/widgets/app_progress_dialog';
import { BackAction } from '../src/widgets/back_action';
import { CallSourceSelection } from '../src/widgets/call_source_selection';
import { Connectivities } from '../src/widgets/connectivities';
import { DialogOptionsPicker } from '../src/widgets/dialog_options_picker';
import { NicerRichText } from '../src/widgets/nicer_rich_text';
import { ProfileImage } from '../src/widgets/profile_image';
import { RegistrationProgressDialog } from '../src/widgets/registration_progress_dialog';
import { useRootStack } from '../src/widgets/navigator_context';
import { RootStackView, createRootStack } from '../src/widgets/root_stack_view';
import { SnackBarQueue } from '../src/widgets/snack_bar_queue';

// Test pages draw without motion, as test builds do.
setupIonicReact({ mode: 'md', animated: false });

/**
 * The query is read once at load, and the value becomes the only entry in the provider's preferred
 * languages. A missing "lang" gives null, which falls back to 'en'.
 */
const language = new URLSearchParams(location.search).get('lang') ?? 'en';
/**
 * The stack lives at module level because code inside and outside React uses it: the back button,
 * the first push, the call-screen button and RootStackView must all share this one instance.
 */
const stack = createRootStack();
const snackBars = new SnackBarQueue();
const backButton = new FakeBackButton();
connectBackButton(backButton, stack);

// The page's own record of what the elements did.
class Record {
  /**
   * Being a Set, it holds a listener once even if it is added twice, so one change calls it once.
   */
  readonly #listeners = new Set<() => void>();
  /**
   * The three lists are replaced with new arrays on each change and never pushed to, which their
   * readonly types enforce.
   */
  sounds: readonly string[] = [];
  calls: readonly string[] = [];
  links: readonly string[] = [];
  backs = 0;
  gpsTaps = 0;
  /**
   * Stays '-' until a picker closes. After that it is 'none' when the picker gave no result, or
   * the booleans joined by commas, such as "true,false,true".
   */
  pickerResult = '-';
  microphoneAllowed = true;
  /**
   * Goes up by one on each change. The record itself stays the same object, so this number is what
   * tells React that something inside it differs.
   */
  version = 0;
  /**
   * An arrow property, because React receives it detached from the record and `this` must still
   * point here. Its identity also stays the same across renders, so React does not resubscribe
   * each time. The returned function takes the listener out again.
   */
  subscribe = (l: () => void) => {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  };
  /**
   * The order matters: the fields are updated first, then the version, then the listeners run, so
   * a listener that compares versions finds a new number and finished data. If the update throws,
   * the version stays and nobody is notified. The updater's return value is ignored, which lets
   * callers pass short assignments.
   */
  change(update: (r: Record) => void): void {
    update(this);
    this.version++;
    // Loops over a copy, so listeners that subscribe or unsubscribe while being notified do not
    // alter the running loop.
    for (const l of [...this.#listeners]) l();
  }
}
const record = new Record();
/**
 * The return type is the class above, which hides TypeScript's built-in Record type in this
 * module.
 */
function useRecord(): Record {
  // The snapshot is the version and not the record: React compares snapshots by identity, and the
  // record, being one mutable object, would look unchanged after every update.
  useSyncExternalStore(record.subscribe, () => record.version);
  return record;
}

const connectivity = new MemoryConnectivity('wifi');
/**
 * The geolocation object is empty, so it has no position methods to call. The page only drives the
 * services switch, through setServicesEnabled.
 */
const locationWeb = new LocationWeb({ geolocation: () => ({}) as Geolocation });
const locationPlugin = new LocationPlugin({ native: locationWeb });
/**
 * Reports every link as launchable and launched, but only adds the address to the record, so the
 * page stays where it is.
 */
const launcher: UrlLauncher = {
  canLaunch: async () => true,
  launch: async (url) => {
    record.change((r) => (r.links = [...r.links, url]));
    return true;
  },
};

// A softphone stand-in that asks nothing of a real peer and records the calls.
const linphone = {
  requestMicrophonePermission: async () => record.microphoneAllowed,
  call: async (address: string) => {
    record.change((r) => (r.calls = [...r.calls, address]));
    return {} as never;
  },
  // A BehaviorSubject hands its current value to a new subscriber at once, so whoever listens
  // immediately gets an empty map of calls.
  callsStream: () => new BehaviorSubject(new Map()),
  // Completes without emitting, so a subscriber never sees a registration state.
  registrationStateStream: () => of(),
} as unknown as Linphone;

const playSound = async (path: string) => record.change((r) => (r.sounds = [...r.sounds, path]));

// A picture of our own for the profile image: a driver's silhouette on a warm background.
const picture =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 160"><rect width="200" height="160" fill="#f4a259"/>' +
      '<circle cx="100" cy="62" r="30" fill="#5b3a29"/><path d="M40 160c6-40 30-58 60-58s54 18 60 58z" fill="#30475e"/></svg>',
  );

/**
 * Kept outside the components so that the timers below can change the text while the dialog is on
 * screen.
 */
const registrationStatus = new ValueObserver<string>('');

/**
 * The label is repeated as the accessible name of the output, so the value can be found by it
 * without the visible text around it.
 */
function Output({ label, value }: { label: string; value: string | number }) {
  return (
    <p className="wp-line">
      {label}: <output aria-label={label}>{value}</output>
    </p>
  );
}

/**
 * There are two ways out: the back action counts itself and then pops, while "Hang up" pops
 * without touching the count.
 */
function InCallStandIn() {
  const rec = useRecord();
  const root = useRootStack();
  return (
    <BackAction
      onBack={() => {
        rec.change((r) => r.backs++);
        root.pop();
      }}
    >
      <div className="wp-incall">
        <h1>In call</h1>
        <p>+30 210 555 0100</p>
        <p className="wp-hint">Swipe from the left edge to go back.</p>
        <IonButton color="danger" onClick={() => root.pop()}>
          Hang up
        </IonButton>
      </div>
    </BackAction>
  );
}

function HomePage() {
  const t = useTranslations();
  const rec = useRecord();
  const root = useRootStack();
  // The width is taken once, at the first render, so resizing the window does not change the
  // pictures. At 400 px the large one is min(200, 256) = 200 and the unreadable one 100; at 600 px
  // the cap gives 256 and 128.
  const [width] = useState(() => window.innerWidth);
  return (
    <>
      <IonHeader>
        <IonToolbar color="dark">
          <IonTitle>Shared elements</IonTitle>
        </IonToolbar>
      </IonHeader>
      <Connectivities onGpsTap={() => record.change((r) => r.gpsTaps++)} playSound={playSound} connectivity={connectivity} locationPlugin={locationPlugin} />
      <IonContent className="ion-padding" color="dark">
        <section aria-label="Connection banners">
          <h2>Connection banners</h2>
          <div className="wp-row">
            <IonButton size="small" onClick={() => connectivity.set('none')}>
              Network off
            </IonButton>
            <IonButton size="small" onClick={() => connectivity.set('mobile')}>
              Network on
            </IonButton>
            <IonButton size="small" onClick={() => locationWeb.setServicesEnabled(false)}>
              Location off
            </IonButton>
            <IonButton size="small" onClick={() => locationWeb.setServicesEnabled(true)}>
              Location on
            </IonButton>
          </div>
          <Output label="Sounds played" value={rec.sounds.join(' ') || '-'} />
          <Output label="Location settings opened" value={rec.gpsTaps} />
        </section>

        <section aria-label="Edge swipe">
          <h2>Edge swipe</h2>
          <IonButton size="small" onClick={() => void stack.push('in_call', { builder: InCallStandIn })}>
            Open call screen
          </IonButton>
          <Output label="Back actions" value={rec.backs} />
        </section>

        <section aria-label="Options picker">
          <h2>Options picker</h2>
          <div className="wp-row">
            <IonButton
              size="small"
              onClick={() => {
                // Built anew on each click, so nothing done to these objects carries over to the
                // next opening. They cover a third argument that is true, false or left out, and a
                // last language without a code.
                const options = [
                  new Language(1, 'el', true),
                  new Language(2, 'en'),
                  new Language(3, 'de', true),
                  new Language(4, 'fr', false),
                  new Language(5),
                ];
                void root
                  .push<boolean[]>('languages', {
                    kind: 'dialog',
                    label: 'Languages',
                    // Uses the array made by the click, so drawing the dialog again keeps the same
                    // option objects.
                    builder: () => <DialogOptionsPicker title="Languages" options={options} isLanguages />,
                  })
                  .then((result) => record.change((r) => (r.pickerResult = result === undefined ? 'none' : result.join(','))));
              }}
            >
              Choose languages
            </IonButton>
            <IonButton
              size="small"
              onClick={() => {
                const options = [new Comfort(1, 'wifi', true), new Comfort(2, 'pets'), new Comfort(3, 'card', true)];
                // Writes to the same field as the language picker, so the output shows whichever
                // picker closed last.
                void root
                  .push<boolean[]>('comforts', {
                    kind: 'dialog',
                    label: 'Comforts',
                    builder: () => <DialogOptionsPicker title="Comforts" options={options} isLanguages={false} />,
                  })
                  .then((result) => record.change((r) => (r.pickerResult = result === undefined ? 'none' : result.join(','))));
              }}
            >
              Choose comforts
            </IonButton>
          </div>
          <Output label="Picker result" value={rec.pickerResult} />
        </section>

        <section aria-label="Call source">
          <h2>Call-source sheet</h2>
          <label className="wp-line">
            <input
              type="checkbox"
              checked={rec.microphoneAllowed}
              onChange={(e) => {
                const allowed = e.target.checked;
                record.change((r) => (r.microphoneAllowed = allowed));
              }}
            />{' '}
            Microphone allowed
          </label>
          <IonButton
            size="small"
            onClick={() =>
              void root.push('call_source_selection', {
                kind: 'sheet',
                label: t.chooseCallMethod,
                builder: () => <CallSourceSelection linphone={linphone} phone="+30 210 555 0100" launcher={launcher} />,
              })
            }
          >
            Call customer
          </IonButton>
          <Output label="Placed calls" value={rec.calls.join(' ') || '-'} />
          <Output label="Opened links" value={rec.links.join(' ') || '-'} />
        </section>

        <section aria-label="Profile picture">
          <h2>Profile picture</h2>
          <div className="wp-row wp-center">
            <ProfileImage size={128} file={picture} alt="Driver at 128" />
            <ProfileImage size={Math.min(width / 2, 256) / 2} file="missing.png" alt="Picture that cannot be read" />
          </div>
          <div className="wp-center">
            <ProfileImage size={Math.min(width / 2, 256)} file={picture} alt="Driver at half the width" />
          </div>
        </section>

        <section aria-label="Coloured names">
          <h2>Coloured names</h2>
          <NicerRichText
            texts={['Nikos Papadopoulos', 'Maria K.', 'Giorgos', 'Eleni Dimitriou'].map((text) => ({ text, color: cssColor(0xfffbd800) }))}
            separator=", "
            style={{ color: '#fff', fontSize: 18 }}
          />
        </section>

        <section aria-label="Progress dialogs">
          <h2>Progress dialogs</h2>
          <div className="wp-row">
            <IonButton
              size="small"
              onClick={() => {
                // The return value is kept because its entry identifies this very dialog when the
                // timer removes it.
                const shown = root.push('app_progress', {
                  kind: 'dialog',
                  builder: () => <AppProgressDialog dismissible={false} />,
                  barrierDismissible: false,
                  backKey: appProgressBackKey(false),
                });
                // Removes by entry and not with pop(), which would name no particular screen. No
                // button closes this dialog, so the timer ends it after three seconds.
                setTimeout(() => root.remove(shown.entry), 3000);
              }}
            >
              Show progress
            </IonButton>
            <IonButton
              size="small"
              onClick={() => {
                // Set before the push, so the dialog's first drawing does not show the last text
                // of an earlier run.
                registrationStatus.value = t.validatingYourData;
                const shown = root.push('registration_progress', {
                  kind: 'dialog',
                  // Passes the observer and not its current text, so later values can reach the
                  // open dialog without another push.
                  builder: () => <RegistrationProgressDialog status={registrationStatus} />,
                  barrierDismissible: false,
                  backKey: 'ignore',
                });
                // Counted from the click, the texts change at one and two seconds and the dialog
                // goes at four, so the last text stays for two seconds. The texts are those of the
                // language in use at the click.
                setTimeout(() => (registrationStatus.value = t.compressingYourFiles), 1000);
                setTimeout(() => (registrationStatus.value = t.sendingYourRegistration), 2000);
                setTimeout(() => root.remove(shown.entry), 4000);
              }}
            >
              Show registration progress
            </IonButton>
          </div>
        </section>
      </IonContent>
    </>
  );
}

const style = document.createElement('style');
style.textContent = `
  .wp-row { display: flex; flex-wrap: wrap; gap: 4px; align-items: center; }
  .wp-center { display: flex; justify-content: center; gap: 16px; margin: 8px 0; }
  .wp-line { margin: 6px 0; font-size: 14px; color: #ddd; word-break: break-all; }
  section { margin-bottom: 20px; }
  section > h2 { font-size: 17px; margin: 8px 0; color: #fff; }
  .wp-incall { height: 100%; display: flex; flex-direction: column; align-items: center; justify-content: center; background: #1b263b; color: #fff; text-align: center; padding: 24px; }
  .wp-incall h1 { margin: 0 0 8px; font-size: 26px; }
  .wp-hint { color: #aab; }
`;
document.head.append(style);

/**
 * Only informs the type checker, by merging into the built-in Window interface; the assignment
 * below supplies the function.
 */
declare global {
  interface Window {
    pressBackKey(): void;
  }
}
// Lets a script or the browser's console press the back button that was connected to the stack
// above.
window.pressBackKey = () => backButton.press();

// Pushed before the first render, so the stack already has its bottom page when the view is drawn.
stack.push('home', { builder: HomePage });

const rootElement = document.getElementById('root');
// Without a root element nothing is rendered, though the styles and pressBackKey are already in
// place.
if (rootElement) {
  // The provider wraps the stack view because the pages drawn inside it, such as the home page,
  // call useTranslations.
  createRoot(rootElement).render(
    <TranslationsProvider preferredLanguages={[language]}>
      <IonApp>
        <RootStackView stack={stack} snackBars={snackBars} />
      </IonApp>
    </TranslationsProvider>,
  );
}
