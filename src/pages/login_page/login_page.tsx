/*
 * Draws the sign-in screen and binds it to a state object that runs the sign-in. Typed text goes
 * from a field into the bloc's text controller and comes back through a stream as the field's
 * value. Focus travels both ways: the fields report where it is, and the bloc's focus nodes can
 * ask for it to move. Enter in the user name field passes focus to the password; Enter there, or a
 * press of the button, starts the sign-in. Its outcome returns through the context callbacks as
 * progress, messages, a route reset or a pop-up.
 */
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useAppServices } from '../../app_services_context';
import { RootRoutes } from '../../classes/route_table';
import { useAppLocale } from '../../localizations/translations_context';
import { LastKillPopup } from '../../widgets/last_kill_popup';
import { useScreenContext, showAppProgress } from '../../widgets/screen_context';
import { resetToRoute, useLatest, useRouteArgs, useScreenState, useStream } from '../../widgets/screen_kit';
import { CREDENTIAL_MAX_LENGTH, LoginBloc } from './login_bloc';
import { LoginPageState } from './login_page_state';
import type { FocusNode, TextController } from './form_controls';
import { TermsOfUse } from './terms_of_use';
import { FieldIcon, type LoginIcon } from './login_icons';
import './login_page.css';

type InputHandle = HTMLIonInputElement;

/** Moves the real focus when the state holder asks for it, and tells it where the focus is. */
function useFocusNode(node: FocusNode, input: React.RefObject<InputHandle | null>): void {
  useEffect(() => {
    const subscription = node.requests.subscribe((focus) => {
      const element = input.current;
      // With no element mounted the request is dropped, not kept for later.
      if (element === null) return;
      // Focus can be asked of the Ionic element itself, but the blur has to reach the native input
      // inside it, which is only available through a promise.
      if (focus) void element.setFocus();
      else void element.getInputElement().then((native) => native.blur());
    });
    // Without this a replaced node, or one that outlives the field, would go on driving the focus
    // from an old subscription.
    return () => subscription.unsubscribe();
  }, [node, input]);
}

/**
 * `value` is what the field shows and `controller` is where edits go. Nothing here ties the two
 * together, so the caller must pass a value read from that same controller, or typing and display
 * drift apart.
 */
interface CredentialFieldProps {
  readonly inputRef: React.RefObject<InputHandle | null>;
  readonly id: string;
  /** Left out for a plain text field. */
  readonly type?: 'password';
  readonly label: string;
  readonly value: string;
  readonly controller: TextController;
  readonly focusNode: FocusNode;
  readonly icon: LoginIcon;
  /** What the Enter key does, in place of submitting the form. */
  readonly onEnter: () => void;
}

/**
 * One of the sign-in fields: an outlined input with its icon, its label as
 * placeholder, at most `CREDENTIAL_MAX_LENGTH` characters, no automatic
 * corrections, feeding its controller and telling its focus node where the
 * focus is.
 */
function CredentialField({ inputRef, id, type, label, value, controller, focusNode, icon, onEnter }: CredentialFieldProps) {
  return (
    <IonInput
      ref={inputRef}
      id={id}
      className="login-field"
      {...(type === undefined ? {} : { type })}
      aria-label={label}
      placeholder={label}
      value={value}
      maxlength={CREDENTIAL_MAX_LENGTH}
      autocomplete="off"
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint="next"
      fill="outline"
      onIonInput={(event) => controller.setText(String(event.detail.value ?? '').slice(0, CREDENTIAL_MAX_LENGTH))}
      onIonFocus={() => focusNode.focusChanged(true)}
      onIonBlur={() => focusNode.focusChanged(false)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          // Enter in a form's input can trigger the browser's own submission; cancelling it leaves
          // `onEnter` as the only effect of the key.
          event.preventDefault();
          onEnter();
        }
      }}
    >
      <FieldIcon icon={icon} />
    </IonInput>
  );
}

export function LoginPage() {
  const services = useAppServices();
  const screen = useScreenContext();
  const { languageCode } = useAppLocale();
  // Handed on unchecked: the state fills the fields only from a `LoginPageArgs` instance and
  // ignores anything else.
  const args = useRouteArgs(RootRoutes.login);
  // The callbacks below run long after the render that created them, so they read the screen
  // through this ref when called. Capturing `screen` directly would tie them to that first
  // render's translations and stacks.
  const live = useLatest(screen);

  const state = useScreenState(
    () =>
      new LoginPageState(
        {
          translations: () => live.current.translations,
          // The returned handle is closed by the state when a sign-in fails; on success the route
          // reset takes the dialog away instead.
          showProgress: () => showAppProgress({ stack: live.current.rootStack }),
          hideSnackBar: () => live.current.snackBars.hideCurrent(),
          showSnackBar: (text, durationMs) => void live.current.snackBars.show(text, { durationMs }),
          userBloc: () => services.userBloc,
          prefs: services.prefs,
          // The reset's promise is not awaited, so the state goes straight on to `showLastKill`.
          // The pop-up must be pushed after this call, since a reset that came later would remove
          // it.
          resetToMain: () => void resetToRoute(live.current.rootStack, RootRoutes.main),
          // An anonymous pop-up over the main screen, drawn by its own builder.
          showLastKill: (lastKill, misc) =>
            void live.current.rootStack.push('last_kill', {
              kind: 'dialog',
              barrierDismissible: true,
              label: live.current.translations.lastKillTitle,
              builder: () => <LastKillPopup lastKill={lastKill} misc={misc} />,
            }),
        },
        new LoginBloc({ serverApi: services.signInApi, prefs: services.prefs }),
        args,
      ),
  );

  const bloc = state.loginBloc;
  const username = useStream<string>(bloc.usernameController);
  const password = useStream<string>(bloc.passwordController);
  const usernameInput = useRef<InputHandle>(null);
  const passwordInput = useRef<InputHandle>(null);
  useFocusNode(bloc.usernameFocusNode, usernameInput);
  useFocusNode(bloc.passwordFocusNode, passwordInput);

  const t = screen.translations;
  // The button can be pressed with either field focused, so both are released. A second press
  // during a running sign-in does nothing, because `startSignIn` returns at once while one is
  // under way.
  const signIn = () => {
    bloc.usernameFocusNode.unfocus();
    bloc.passwordFocusNode.unfocus();
    void state.startSignIn();
  };

  return (
    <IonContent className="login-page" lang={languageCode}>
      <form
        className="login-form"
        noValidate
        onSubmit={(event) => {
          // Signing in goes through the handlers alone; a native submission would reload the page.
          event.preventDefault();
        }}
      >
        <img className="login-logo" src="assets/images/app_logo.png" alt="" />
        <h1 className="login-title">Ridova Driver</h1>
        <h2 className="login-subtitle">{t.signInToYourAccount}</h2>
        <div className="login-fields">
          <CredentialField
            inputRef={usernameInput}
            id="username_textfield"
            label={t.username}
            value={username}
            controller={bloc.usernameController}
            focusNode={bloc.usernameFocusNode}
            icon="person"
            onEnter={() => bloc.passwordFocusNode.requestFocus()}
          />
          <CredentialField
            inputRef={passwordInput}
            id="password_textfield"
            type="password"
            label={t.password}
            value={password}
            controller={bloc.passwordController}
            focusNode={bloc.passwordFocusNode}
            icon="lock"
            onEnter={() => {
              // Enter was pressed in this field, so only its own focus needs releasing.
              bloc.passwordFocusNode.unfocus();
              void state.startSignIn();
            }}
          />
        </div>
        <TermsOfUse launcher={services.urlLauncher} />
        <IonButton id="sign_in_button" className="login-button" type="button" onClick={signIn}>
          {t.signIn}
        </IonButton>
      </form>
    </IonContent>
  );
}
