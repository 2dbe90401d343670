// The driver's profile: the picture, the read-only user name, name and
// licence plate, the editable texts on raised cards, the languages and
// services pickers, the year picker, the claim-radius slider and Done.

import { IonIcon } from '@ionic/react';
import { calendar, call, car, caretDown, checkmark, eye, eyeOff, lockClosed, mail, person, camera, card } from 'ionicons/icons';
import { useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from 'react';
import { useAppServices } from '../../app_services_context';
import type { EditableText, FocusHandle } from '../../blocs/profile_bloc';
import { useKeysLocalizations } from '../../localizations/translations_context';
import { systemClock } from '../../platform/clock';
import { DialogOptionsPicker } from '../../widgets/dialog_options_picker';
import type { PickerOption } from '../../widgets/dialog_options_picker_state';
import { MaterialWrapper } from '../../widgets/material_wrapper';
import { ProfileImage } from '../../widgets/profile_image';
import { showAppProgress, useScreenContext } from '../../widgets/screen_context';
import { useScreenState, useScreenTexts, useStream } from '../../widgets/screen_kit';
import { AppBarAction, PageAppBar } from '../messages_page/page_app_bar';
import { choosePictureFile } from './picture_picker';
import { ProfileEditPageState, sliderStops } from './profile_edit_page_state';
import { profileTexts } from './profile_texts';
import { YearSelection } from './year_selection';
import './profile_page.css';

interface FieldProps {
  readonly controller: EditableText;
  readonly label: string;
  readonly icon: string;
  readonly readOnly?: boolean;
  readonly type?: 'text' | 'password' | 'email' | 'tel';
  readonly inputMode?: 'text' | 'email' | 'numeric' | 'tel';
  readonly enterKeyHint?: 'next' | 'done';
  readonly focus?: FocusHandle;
  /** What Enter does. */
  readonly onEnter?: () => void;
  readonly end?: React.ReactNode;
  readonly id: string;
  readonly showHint?: boolean;
}

/** The driver's typing into a field's text model. */
function writeText(controller: EditableText, text: string): void {
  controller.text = text;
}

/**
 * Ties a bloc's focus node to the input on screen. As a layout effect it has attached the input
 * before the browser paints, so the node works from the first picture on.
 */
function useFocusTarget(handle: FocusHandle | undefined, input: RefObject<HTMLInputElement | null>): void {
  useLayoutEffect(() => {
    // The element is looked up when focus is asked for, not when attaching; with no input mounted
    // the request does nothing.
    handle?.attach({ focus: () => input.current?.focus() });
    // Runs on unmount and when the handle changes, so a handle the bloc still holds doesn't keep
    // pointing at a row that has gone.
    return () => handle?.attach(undefined);
  }, [handle, input]);
}

/**
 * One text row on a raised card. Text goes round in a circle: typing calls writeText, the
 * controller's stream brings the new value back, and the input is drawn with it. A read-only row
 * can still hold the focus and answer Enter, which is why the name row can stand in the middle of
 * the Enter chain.
 */
function Field({ controller, label, icon, readOnly, type = 'text', inputMode, enterKeyHint, focus, onEnter, end, id, showHint = true }: FieldProps) {
  const value = useStream(controller);
  const input = useRef<HTMLInputElement>(null);
  useFocusTarget(focus, input);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // A row with no follower gives up the focus, which on a phone also puts the on-screen keyboard
    // away; the Wi-Fi row ends the chain like this.
    if (onEnter) onEnter();
    else input.current?.blur();
  };
  return (
    <MaterialWrapper
      child={
        <div className="pp-field">
          <IonIcon icon={icon} aria-hidden="true" className="pp-field-icon" />
          <input
            ref={input}
            id={id}
            className="pp-input"
            type={type}
            aria-label={label}
            placeholder={showHint ? label : undefined}
            value={value}
            readOnly={readOnly}
            inputMode={inputMode}
            enterKeyHint={enterKeyHint}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(event) => writeText(controller, event.target.value)}
            onKeyDown={onKeyDown}
          />
          {end}
        </div>
      }
    />
  );
}

/**
 * A button that looks like a field: its text can't be typed, only replaced in the controller once
 * the picker opened by onOpen has answered. An aria-label takes the place of a button's content
 * for screen readers, so the current value has to be part of it.
 */
function PickerField({ controller, label, onOpen, icon, id }: { controller: EditableText; label: string; onOpen: () => void; icon?: string; id: string }) {
  const value = useStream(controller);
  return (
    <button type="button" id={id} className="pp-picker-field" aria-haspopup="dialog" aria-label={`${label}: ${value}`} onClick={onOpen}>
      {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" className="pp-field-icon pp-grey" />}
      <span className="pp-picker-text">{value}</span>
      <IonIcon icon={caretDown} aria-hidden="true" className="pp-grey" />
    </button>
  );
}

/**
 * Draws the form and passes actions on, while the values live in the bloc owned by
 * ProfileEditPageState. Fields write straight to the bloc's controllers, the pickers hand over
 * their result when their dialog closes, and the check mark in the bar calls save.
 */
export function ProfileEditPage() {
  const services = useAppServices();
  const screen = useScreenContext();
  const keys = useKeysLocalizations();
  const texts = useScreenTexts(profileTexts);
  // The state object outlives single renders, so it must not capture one render's screen and key
  // texts. It reads them through this ref instead: after a change of language, the next snack bar
  // is already in the new one.
  const latest = useRef({ screen, keys });
  // No dependency list: the ref is renewed after each committed render. Writing it during
  // rendering would also let in values of a render that React discards.
  useLayoutEffect(() => {
    latest.current = { screen, keys };
  });
  const state = useScreenState(
    () =>
      new ProfileEditPageState({
        serverApi: services.serverApi,
        userBloc: services.userBloc,
        prefs: services.prefs,
        clock: systemClock,
        keysLocalizations: () => latest.current.keys,
        translations: () => latest.current.screen.translations,
        showProgress: () => showAppProgress({ stack: latest.current.screen.rootStack }),
        hideSnackBar: () => latest.current.screen.snackBars.hideCurrent(),
        showSnackBar: (text, durationMs) => void latest.current.screen.snackBars.show(text, { durationMs }),
      }),
  );
  // The constructor took the key texts of the moment it ran; this replaces them in the bloc when
  // the language changes.
  useLayoutEffect(() => state.takeKeysLocalizations(keys), [state, keys]);
  const bloc = state.profileBloc;
  const obscured = useStream(state.passwordObscured);
  const photo = useStream(bloc.photoPathNotifier);
  // Besides the number shown, this subscription makes the page render again when the radius moves.
  // The slider below is a plain getter and would otherwise keep its old position.
  const radius = useStream(bloc.radialNotifier);
  const slider = state.slider;
  const rootStack = screen.rootStack;

  // Opens the picker as a dialog on the root stack and waits for its answer. isLanguages must
  // match the options passed in, as it goes to the dialog and also decides which of the bloc's two
  // lists takes the flags.
  const choose = async (title: string, options: readonly PickerOption[], isLanguages: boolean) => {
    const flags = await rootStack.push<boolean[]>('options_picker', {
      kind: 'dialog',
      label: title,
      builder: () => <DialogOptionsPicker title={title} options={options} isLanguages={isLanguages} />,
    });
    // Closed without an answer: the lists stay as they were. An array holding nothing but false is
    // an answer and does go on to the bloc.
    if (flags === undefined) return;
    if (isLanguages) bloc.updateLangs(flags);
    else bloc.updateComforts(flags);
  };

  const chooseYear = async () => {
    const year = await rootStack.push<number>('year_selection', {
      kind: 'dialog',
      label: texts.year,
      builder: () => <YearSelection initialYear={state.yearPickerStart()} now={systemClock.now()} />,
    });
    // Needs no check for undefined: yearChosen ignores it, so Cancel leaves the field alone.
    state.yearChosen(year);
  };

  // Half the window's width, at most 256 pixels: 390 gives 195, 600 gives 256. It is measured
  // while rendering, so a resize alone doesn't change it.
  const size = Math.min(256, Math.floor((typeof window === 'undefined' ? 390 : window.innerWidth) / 2));
  const stops = slider === undefined ? [] : sliderStops(slider);
  // The range input counts positions from 0 to divisions, not kilometres. With a maximum of 10 km
  // the stops are 1, 1.9, 2.8, 3.7 and so on, so a radius of 3 is found at position 3, as 3.7
  // truncates to 3. A radius of 1 matches positions 0 and 1, and the first wins. Without a match
  // findIndex gives -1, which Math.max raises to 0.
  const stopIndex =
    slider === undefined
      ? 0
      : Math.max(
          0,
          stops.findIndex((km) => Math.trunc(km) === slider.value),
        );

  // Enter leads from password to name, e-mail, phone, vehicle model and Wi-Fi password; a new row
  // in the chain needs its own focus node and a changed onEnter in the row before it. The camera
  // button only stores the chosen path; uploading waits for save. A moved slider position is
  // looked up in stops and truncated by moveSlider: position 4 is 4.6 km and becomes 4.
  return (
    <div className="msg-page pp-page">
      <PageAppBar title={texts.title} actions={<AppBarAction icon={checkmark} label={texts.done} onClick={() => void state.save()} />} />
      <div className="pp-scroll">
        <div className="pp-photo">
          <ProfileImage size={size} file={photo} alt={texts.title} />
          <button
            type="button"
            className="pp-photo-button"
            aria-label={texts.changePicture}
            onClick={() => void choosePictureFile().then((picture) => state.pictureChosen(picture))}
          >
            <IonIcon icon={camera} aria-hidden="true" />
          </button>
        </div>
        <h2 className="pp-section">{texts.personalInfo}</h2>
        <Field id="pp-username" controller={bloc.usernameController} label={texts.username} icon={person} readOnly />
        <Field
          id="pp-password"
          controller={bloc.passwordController}
          label={texts.password}
          icon={lockClosed}
          type={obscured ? 'password' : 'text'}
          enterKeyHint="next"
          onEnter={() => bloc.nameFocusNode.requestFocus()}
          end={
            <button type="button" className="pp-eye" aria-label={obscured ? texts.showPassword : texts.hidePassword} onClick={() => state.togglePassword()}>
              <IonIcon icon={obscured ? eyeOff : eye} aria-hidden="true" />
            </button>
          }
        />
        <Field
          id="pp-name"
          controller={bloc.nameController}
          label={texts.name}
          icon={person}
          readOnly
          enterKeyHint="next"
          focus={bloc.nameFocusNode}
          onEnter={() => bloc.emailFocusNode.requestFocus()}
        />
        <Field
          id="pp-email"
          controller={bloc.emailController}
          label={texts.email}
          icon={mail}
          type="email"
          inputMode="email"
          enterKeyHint="next"
          focus={bloc.emailFocusNode}
          onEnter={() => bloc.phoneFocusNode.requestFocus()}
        />
        <Field
          id="pp-phone"
          controller={bloc.phoneController}
          label={texts.phone}
          icon={call}
          type="tel"
          inputMode="numeric"
          enterKeyHint="next"
          focus={bloc.phoneFocusNode}
          onEnter={() => bloc.vehicleModelFocusNode.requestFocus()}
        />
        <h2 className="pp-section">{texts.languages}</h2>
        <PickerField
          id="pp-languages"
          controller={bloc.languagesController}
          label={texts.languages}
          onOpen={() => void choose(texts.languages, bloc.langs, true)}
        />
        <h2 className="pp-section">{texts.services}</h2>
        <PickerField
          id="pp-services"
          controller={bloc.comfortsController}
          label={texts.services}
          onOpen={() => void choose(texts.services, bloc.comforts, false)}
        />
        <h2 className="pp-section">{texts.car}</h2>
        <Field
          id="pp-model"
          controller={bloc.vehicleModelController}
          label={texts.vehicleModel}
          icon={car}
          enterKeyHint="next"
          focus={bloc.vehicleModelFocusNode}
          onEnter={() => bloc.wifiPasswordFocusNode.requestFocus()}
        />
        <MaterialWrapper
          child={<PickerField id="pp-year" controller={bloc.vehicleYearController} label={texts.year} icon={calendar} onOpen={() => void chooseYear()} />}
        />
        <Field id="pp-plate" controller={bloc.licencePlateController} label={texts.licencePlate} icon={card} readOnly showHint={false} />
        <h2 className="pp-section">{texts.wifi}</h2>
        <Field
          id="pp-wifi"
          controller={bloc.wifiPasswordController}
          label={texts.password}
          icon={lockClosed}
          enterKeyHint="done"
          focus={bloc.wifiPasswordFocusNode}
        />
        {slider !== undefined && (
          <>
            <h2 className="pp-section">{texts.radial}</h2>
            <MaterialWrapper
              child={
                <div className="pp-radius">
                  <div className="pp-radius-text" aria-hidden="true">
                    {radius} {texts.km}
                  </div>
                  <input
                    type="range"
                    className="pp-slider"
                    aria-label={texts.radial}
                    aria-valuetext={`${slider.value} ${texts.km}`}
                    min={0}
                    max={slider.divisions}
                    step={1}
                    value={stopIndex}
                    onChange={(event) => state.moveSlider(stops[Number(event.target.value)] ?? slider.min)}
                  />
                </div>
              }
            />
          </>
        )}
      </div>
    </div>
  );
}
