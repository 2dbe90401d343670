// The registration form: eleven fields on raised cards with their error
// lines, the documents in three groups, the agreement tick and the preview
// button; the check mark in the app bar submits.

import { IonIcon } from '@ionic/react';
import { business, call, card, checkmark, closeCircle, eye, eyeOff, home, library, lockClosed, mail, person, attach } from 'ionicons/icons';
import { useLayoutEffect, useRef, type ChangeEvent } from 'react';
import { useAppServices } from '../../app_services_context';
import { SignUpBloc } from '../../blocs/sign_up_bloc/sign_up_bloc';
import { RootRoutes } from '../../classes/route_table';
import { MaterialWrapper } from '../../widgets/material_wrapper';
import { RegistrationProgressDialog } from '../../widgets/registration_progress_dialog';
import { useScreenContext } from '../../widgets/screen_context';
import { resetToRoute, useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import type { AppStack } from '../../widgets/navigator_context';
import { AppBarAction, PageAppBar } from '../messages_page/page_app_bar';
import { AgreementPreview } from './agreement_preview';
import { DOCUMENT_SLOTS, RegistrationPageState, type DocumentSide, type DocumentSlot, type FieldName } from './registration_page_state';
import { registrationTexts } from './registration_texts';
import { RegistrationSuccessDialog } from './registration_success_dialog';
import './registration_page.css';

/**
 * How one field is drawn and where Enter leads from it. `type` falls back to text, and the
 * password fields override it while they are hidden.
 */
interface FieldLook {
  readonly icon: string;
  readonly type?: 'text' | 'email';
  readonly inputMode?: 'text' | 'numeric' | 'email';
  /**
   * Left out for the last field, where Enter closes the keyboard instead of moving on.
   */
  readonly next?: FieldName;
}

/**
 * The `next` links form one chain from username to email, in the order in which the form lists the
 * fields. `inputMode` merely suggests a keyboard; what a field accepts is decided by the state's
 * filter.
 */
const LOOKS: Readonly<Record<FieldName, FieldLook>> = {
  username: { icon: person, next: 'password' },
  password: { icon: lockClosed, next: 'passwordRepeat' },
  passwordRepeat: { icon: lockClosed, next: 'fullName' },
  fullName: { icon: person, next: 'phone' },
  phone: { icon: call, inputMode: 'numeric', next: 'address' },
  address: { icon: home, next: 'postalCode' },
  postalCode: { icon: 'assets/images/sign_post.svg', inputMode: 'numeric', next: 'idNumber' },
  idNumber: { icon: card, next: 'afm' },
  afm: { icon: library, inputMode: 'numeric', next: 'doy' },
  doy: { icon: business, next: 'email' },
  email: { icon: mail, type: 'email', inputMode: 'email' },
};

/** Scrolls an element to its end in 300 ms, decelerating (a cubic ease-out). */
function scrollToEnd(element: HTMLElement | null): void {
  if (element === null) return;
  const from = element.scrollTop;
  // The target is fixed at the start: a content height of 1500 in a view of 600 gives 900. Content
  // that grows during the 300 ms does not move it.
  const to = element.scrollHeight - element.clientHeight;
  const started = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late frame lands exactly on the target and ends the loop. From 0 to
    // 900, at 150 ms t is 0.5, the eased share 1 - 0.125 = 0.875 and the position 787.5.
    const t = Math.min(1, (now - started) / 300);
    element.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Back at sign-in: the routes above it go; without it below, the stack starts again at it. */
export function returnToSignIn(stack: AppStack): void {
  // Searched from the top down, so the sign-in route nearest to the current screen is the one
  // kept.
  const entries = stack.entries;
  let login = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]!.name === RootRoutes.login) {
      login = i;
      break;
    }
  }
  // Nothing to return to, so the whole stack is replaced.
  if (login < 0) {
    resetToRoute(stack, RootRoutes.login, undefined);
    return;
  }
  // `slice` makes a copy, so removals cannot disturb the loop, and `reverse` takes the topmost
  // first. With sign-in, registration and a progress dialog on the stack, the dialog goes first,
  // then the registration.
  for (const entry of entries.slice(login + 1).reverse()) stack.remove(entry);
}

export function RegistrationPage() {
  const services = useAppServices();
  const screen = useScreenContext();
  const texts = useScreenTexts(registrationTexts);
  // The state's callbacks are built once but run much later, for example after an awaited answer.
  // They read the screen through this ref, so they get the current translations and stacks and not
  // those of the render that made them.
  const latest = useRef(screen);
  // Without a dependency list it runs after every commit, before the browser paints.
  useLayoutEffect(() => {
    latest.current = screen;
  });
  // The mounted inputs by field name, filled by the ref callbacks below and used both for focus
  // after a failed check and for the Enter key.
  const inputs = useRef(new Map<FieldName, HTMLInputElement>());
  const scroller = useRef<HTMLDivElement>(null);
  const state = useScreenState(() => {
    const view = () => latest.current;
    // The type is written out because `openPreview` mentions `made` inside its own initializer.
    // That is sound at run time, since the builder runs after the assignment.
    const made: RegistrationPageState = new RegistrationPageState({
      signUpBloc: new SignUpBloc(services.serverApi),
      translations: () => view().translations,
      // After the frame in which a closed dialog has left (the form below it takes no focus until then).
      focus: (field) => requestAnimationFrame(() => inputs.current.get(field)?.focus()),
      scrollToEnd: () => scrollToEnd(scroller.current),
      hideSnackBar: () => view().snackBars.hideCurrent(),
      showSnackBar: (text, options) => void view().snackBars.show(text, options),
      showProgress: (status) => {
        // The dialog cannot be dismissed by its barrier, so it stays until the submission reaches
        // an outcome and closes it.
        const pushed = view().rootStack.push('registration_progress', {
          kind: 'dialog',
          barrierDismissible: false,
          label: status.value,
          // The observer itself is handed over, not its text, because the submission changes the
          // value while the dialog is open. The label above takes the text of the moment of
          // opening.
          builder: () => <RegistrationProgressDialog status={status} />,
        });
        // Removes this dialog by its own entry and not whatever is on top at that time.
        return { close: () => void view().rootStack.remove(pushed.entry) };
      },
      finishAtSignIn: () => {
        // The order matters: the return to sign-in removes everything above that route, the
        // progress dialog included, so the success dialog has to be pushed afterwards or it would
        // go too.
        const stack = view().rootStack;
        returnToSignIn(stack);
        void stack.push('registration_success', {
          kind: 'dialog',
          barrierDismissible: false,
          label: view().translations.successRegistrationTitle,
          builder: () => <RegistrationSuccessDialog />,
        });
      },
      // Pushed on the screen's own stack, unlike the dialogs, which use the root stack.
      openPreview: (document) =>
        void view().stack.push('agreement_preview', {
          builder: () => <AgreementPreview document={document} onFailed={() => made.previewFailed()} />,
        }),
    });
    return made;
  });
  const snapshot = useStream(state.snapshot);
  const t = screen.translations;
  // Built on each render from the current translations, so labels and placeholders follow a change
  // of language.
  const labels: Readonly<Record<FieldName, string>> = {
    username: t.username,
    password: t.password,
    passwordRepeat: t.passwordRepeat,
    fullName: t.fullname,
    phone: t.phonenumber,
    address: t.address,
    postalCode: t.postalCode,
    idNumber: t.idNumber,
    afm: t.afm,
    doy: t.doy,
    email: t.email,
  };
  const slotTitles: Readonly<Record<DocumentSlot, string>> = {
    TAXI_LICENSE: `1. ${t.taxiLicense}`,
    DRIVER_LICENSE: `2. ${t.driverLicense}`,
    CAR_REGISTRATION: `3. ${t.carRegistration}`,
  };

  // A plain function called during render, not a component. A component defined here would be a
  // new type on every render, and React would remount the inputs and lose the focus while typing.
  const field = (name: FieldName) => {
    const look = LOOKS[name];
    // The two password fields are shown and hidden independently; other fields are never secret.
    const secret = name === 'password' ? !snapshot.showPassword : name === 'passwordRepeat' ? !snapshot.showPasswordRepeat : false;
    const isPassword = name === 'password' || name === 'passwordRepeat';
    return (
      <MaterialWrapper
        key={name}
        error={snapshot.errors[name]}
        child={
          <div className="rp-field">
            <IonIcon icon={look.icon} aria-hidden="true" className="rp-icon" />
            <input
              ref={(el) => {
                // React passes null when it detaches the input. As this callback is a new function
                // on each render, the entry is deleted and set again each time.
                if (el === null) inputs.current.delete(name);
                else inputs.current.set(name, el);
              }}
              id={`rp-${name}`}
              className="rp-input"
              type={secret ? 'password' : (look.type ?? 'text')}
              inputMode={look.inputMode}
              aria-label={labels[name]}
              aria-invalid={snapshot.errors[name] !== undefined}
              placeholder={`${labels[name]} *`}
              value={snapshot.texts[name]}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              enterKeyHint={look.next === undefined ? 'done' : 'next'}
              onChange={(event) => state.setText(name, event.target.value)}
              onKeyDown={(event) => {
                // Enter acts as the keyboard's next key, and its default is prevented so that it
                // does not trigger the form's implicit submission. The user name is checked here
                // as well, so pressing Enter in an untouched field already shows its error.
                if (event.key !== 'Enter') return;
                event.preventDefault();
                if (name === 'username') state.check('username');
                if (look.next !== undefined) inputs.current.get(look.next)?.focus();
                else event.currentTarget.blur();
              }}
            />
            {isPassword && (
              <button
                type="button"
                className="rp-eye"
                aria-label={secret ? texts.showPassword : texts.hidePassword}
                onClick={() => state.toggleShowPassword(name)}
              >
                <IonIcon icon={secret ? eyeOff : eye} aria-hidden="true" />
              </button>
            )}
          </div>
        }
      />
    );
  };

  const documentRow = (slot: DocumentSlot, side: DocumentSide, label: string) => {
    // Undefined while the side is empty; that decides between the picker and the remove button, so
    // a file must be taken out before another can be chosen.
    const file = snapshot.documents.get(slot)?.[side];
    const onPick = (event: ChangeEvent<HTMLInputElement>) => {
      // The file is read before the value is cleared, as clearing empties the list. Clearing lets
      // the same file be picked again after a removal, since the browser reports no change for an
      // unchanged value. An empty choice leaves the state as it was.
      const picked = event.target.files?.[0];
      event.target.value = '';
      if (picked !== undefined) state.setDocument(slot, side, { path: picked.name, content: picked });
    };
    return (
      <div className="rp-doc-row" data-slot={slot} data-side={side}>
        <span className="rp-doc-name">{file === undefined ? label : (file.path.split('/').pop() ?? file.path)}</span>
        {file === undefined ? (
          <label className="rp-doc-button" aria-label={`${texts.attach}: ${slotTitles[slot]}, ${label}`}>
            <IonIcon icon={attach} aria-hidden="true" />
            <input type="file" accept="image/*,application/pdf" className="rp-file-input" onChange={onPick} />
          </label>
        ) : (
          <button
            type="button"
            className="rp-doc-button rp-doc-clear"
            aria-label={`${texts.remove}: ${slotTitles[slot]}, ${label}`}
            onClick={() => state.setDocument(slot, side, undefined)}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
    );
  };

  // The check mark calls `submit` directly; the form's own submission is suppressed and the
  // preview is a plain button, so neither sends anything by itself.
  return (
    <div className="msg-page rp-page">
      <PageAppBar title={t.signUp} actions={<AppBarAction icon={checkmark} label={t.signUp} onClick={() => void state.submit()} />} />
      <div className="rp-body">
        <div className="rp-scroll" ref={scroller}>
          <form className="rp-form" noValidate onSubmit={(event) => event.preventDefault()}>
            {(['username', 'password', 'passwordRepeat', 'fullName', 'phone', 'address', 'postalCode', 'idNumber', 'afm', 'doy', 'email'] as const).map(field)}
            <p className="rp-files">
              <strong>{t.files}: </strong>({t.registrationFilesReasoning})
            </p>
            {DOCUMENT_SLOTS.map((slot) => (
              <details key={slot} className="rp-group">
                <summary className="rp-group-title">{slotTitles[slot]}</summary>
                <div className="rp-divider" />
                {documentRow(slot, 'front', t.frontView)}
                <div className="rp-divider" />
                {documentRow(slot, 'back', t.backView)}
              </details>
            ))}
            <h2 className="rp-agreement-title">{t.registrationAgreementTitle}</h2>
            <label className="rp-agreement">
              <span>{t.registrationAgreement}</span>
              <input type="checkbox" checked={snapshot.agreed} onChange={(event) => state.setAgreed(event.target.checked)} />
            </label>
            <button type="button" className="rp-preview" onClick={() => void state.preview()}>
              {t.previewAgreement}
            </button>
          </form>
        </div>
      </div>
    </div>
  );
}
