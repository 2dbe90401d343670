// The registration form: eleven fields with their input filters and live
// checks, the documents, the agreement tick, the submission (agreement,
// local checks, the server-side check, the registration) and the preview
// of the agreement document.

import { BehaviorSubject } from 'rxjs';
import { RequestState } from '../../enums/request_state';
import { CompressionProgress, FieldType, ValidationResult, type DocumentFile, type Documents, type SignUpBloc } from '../../blocs/sign_up_bloc/sign_up_bloc';
import { SignUpState } from '../../blocs/sign_up_bloc/sign_up_state';
import type { Translations } from '../../localizations/translations';
import { textsFor } from '../../localizations/screen_texts';
import { logger } from '../../logger';
import { ValueObserver } from '../../value_observer';
import { registrationTexts } from './registration_texts';

/** The fields in the form's order. */
export const FIELDS = ['username', 'password', 'passwordRepeat', 'fullName', 'phone', 'address', 'postalCode', 'idNumber', 'afm', 'doy', 'email'] as const;
export type FieldName = (typeof FIELDS)[number];

const FIELD_OF_TYPE = new Map<FieldType, FieldName>([
  [FieldType.username, 'username'],
  [FieldType.password, 'password'],
  [FieldType.passwordRepeat, 'passwordRepeat'],
  [FieldType.name, 'fullName'],
  [FieldType.email, 'email'],
  [FieldType.phone, 'phone'],
  [FieldType.address, 'address'],
  [FieldType.postalCode, 'postalCode'],
  [FieldType.idNumber, 'idNumber'],
  [FieldType.afm, 'afm'],
  [FieldType.doy, 'doy'],
]);

/** The document slots in their order, and the two sides of each. */
export const DOCUMENT_SLOTS = ['TAXI_LICENSE', 'DRIVER_LICENSE', 'CAR_REGISTRATION'] as const;
export type DocumentSlot = (typeof DOCUMENT_SLOTS)[number];
export type DocumentSide = 'front' | 'back';

/** How long the connection and failure texts stay. */
export const FAILURE_SNACK_BAR_MS = 5000;

/** What a field keeps of what is typed or pasted: the full name letters of any script and spaces, the phone ASCII letters, digits and "_". */
export function filterInput(field: FieldName, text: string): string {
  if (field === 'fullName') return text.replace(/[^\p{L} ]/gu, '');
  if (field === 'phone') return text.replace(/[^A-Za-z0-9_]/g, '');
  return text;
}

export interface RegistrationSnapshot {
  readonly texts: Readonly<Record<FieldName, string>>;
  readonly errors: Readonly<Partial<Record<FieldName, string>>>;
  readonly agreed: boolean;
  readonly showPassword: boolean;
  readonly showPasswordRepeat: boolean;
  readonly documents: Documents;
}

/** A document the agreement preview can draw, told apart by its first bytes. */
export type PreviewDocument =
  { readonly kind: 'pdf'; readonly bytes: Uint8Array } | { readonly kind: 'picture'; readonly bytes: Uint8Array; readonly type: string };

/** The document's kind from its signature; undefined for anything that cannot be drawn. */
export function previewDocumentOf(bytes: Uint8Array): PreviewDocument | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x25, 0x50, 0x44, 0x46, 0x2d)) return { kind: 'pdf', bytes };
  if (starts(0x89, 0x50, 0x4e, 0x47)) return { kind: 'picture', bytes, type: 'image/png' };
  if (starts(0xff, 0xd8, 0xff)) return { kind: 'picture', bytes, type: 'image/jpeg' };
  return undefined;
}

export type RegistrationSignUp = Pick<
  SignUpBloc,
  'validateUsername' | 'validatePassword' | 'validatePasswordRepeat' | 'validateEmail' | 'validate' | 'validateFromServer' | 'signUp' | 'previewAgreement'
>;

export interface RegistrationDeps {
  readonly signUpBloc: RegistrationSignUp;
  translations(): Translations;
  focus(field: FieldName): void;
  /** Scrolls the form to its end (300 ms, decelerating). */
  scrollToEnd(): void;
  hideSnackBar(): void;
  showSnackBar(text: string, options?: { durationMs?: number; fontSize?: number }): void;
  /** The registration's progress dialog with its status text; the handle closes that dialog only. */
  showProgress(status: ValueObserver<string>): { close(): void };
  /** Back at sign-in (the stack reset to it when it is not below), then the success dialog. */
  finishAtSignIn(): void;
  openPreview(document: PreviewDocument): void;
}

const emptyTexts = Object.freeze(Object.fromEntries(FIELDS.map((f) => [f, ''])) as Record<FieldName, string>);

export class RegistrationPageState {
  readonly snapshot: BehaviorSubject<RegistrationSnapshot>;
  #disposed = false;
  #submitting = false;

  constructor(private readonly deps: RegistrationDeps) {
    this.snapshot = new BehaviorSubject<RegistrationSnapshot>({
      texts: emptyTexts,
      errors: {},
      agreed: false,
      showPassword: false,
      showPasswordRepeat: false,
      documents: new Map(DOCUMENT_SLOTS.map((slot) => [slot, {}])),
    });
  }

  dispose(): void {
    this.#disposed = true;
    this.snapshot.complete();
  }

  get #now(): RegistrationSnapshot {
    return this.snapshot.value;
  }

  #update(change: Partial<RegistrationSnapshot>): void {
    if (this.#disposed) return;
    this.snapshot.next({ ...this.#now, ...change });
  }

  #setError(field: FieldName, error: string | undefined): void {
    const errors = { ...this.#now.errors };
    if (error === undefined) {
      if (errors[field] === undefined) return;
      delete errors[field];
    } else {
      errors[field] = error;
    }
    this.#update({ errors });
  }

  /** The text shown for an outcome, in the screen's language. */
  translationFor(state: SignUpState): string {
    const texts = textsFor(this.deps.translations(), registrationTexts);
    return texts.states[state.name as keyof typeof texts.states] ?? '';
  }

  /** Typing or pasting into a field: its filter, then its check. */
  setText(field: FieldName, raw: string): void {
    const text = filterInput(field, raw);
    this.#update({ texts: { ...this.#now.texts, [field]: text } });
    this.check(field);
  }

  /** A field's own check on its current text; the password's also re-checks a filled repetition. */
  check(field: FieldName): void {
    const { texts } = this.#now;
    const bloc = this.deps.signUpBloc;
    const required = textsFor(this.deps.translations(), registrationTexts).requiredField;
    const of = (state: SignUpState | undefined) => (state === undefined ? undefined : this.translationFor(state));
    switch (field) {
      case 'username':
        return this.#setError(field, of(bloc.validateUsername(texts.username)));
      case 'password':
        this.#setError(field, of(bloc.validatePassword(texts.password)));
        if (texts.passwordRepeat !== '') this.check('passwordRepeat');
        return;
      case 'passwordRepeat':
        return this.#setError(field, of(bloc.validatePasswordRepeat(texts.password, texts.passwordRepeat)));
      case 'fullName':
        return this.#setError(field, texts.fullName === '' ? of(SignUpState.emptyFullName) : undefined);
      case 'phone':
        return this.#setError(field, texts.phone === '' ? of(SignUpState.emptyPhoneNumber) : undefined);
      case 'email':
        return this.#setError(field, of(bloc.validateEmail(texts.email)));
      default:
        return this.#setError(field, texts[field] === '' ? required : undefined);
    }
  }

  setAgreed(agreed: boolean): void {
    this.#update({ agreed });
  }

  toggleShowPassword(which: 'password' | 'passwordRepeat'): void {
    if (which === 'password') this.#update({ showPassword: !this.#now.showPassword });
    else this.#update({ showPasswordRepeat: !this.#now.showPasswordRepeat });
  }

  /** Puts a file into a slot's side, or takes it out. */
  setDocument(slot: DocumentSlot, side: DocumentSide, file: DocumentFile | undefined): void {
    const documents = new Map(this.#now.documents);
    const sides = { ...documents.get(slot) };
    if (file === undefined) delete sides[side];
    else sides[side] = file;
    documents.set(slot, sides);
    this.#update({ documents });
  }

  clearPreviousState(): void {
    this.#update({ errors: {} });
  }

  /** Marks the field a result names with its text and moves the focus there. */
  handleValidationResult(result: ValidationResult): void {
    const field = FIELD_OF_TYPE.get(result.field);
    if (field === undefined) return;
    this.#setError(field, this.translationFor(result.state));
    this.deps.focus(field);
  }

  #fields() {
    const t = this.#now.texts;
    return {
      username: t.username,
      password: t.password,
      name: t.fullName,
      phone: t.phone,
      email: t.email,
      address: t.address,
      postalCode: t.postalCode,
      idNumber: t.idNumber,
      afm: t.afm,
      doy: t.doy,
    };
  }

  /** The check-mark button. Settles when the submission has reached its outcome. */
  async submit(): Promise<void> {
    if (this.#submitting) return;
    this.clearPreviousState();
    const t = this.deps.translations();
    if (!this.#now.agreed) {
      this.deps.hideSnackBar();
      this.deps.showSnackBar(t.mustAgreeToRegister);
      this.deps.scrollToEnd();
      return;
    }
    const fields = this.#fields();
    const local = this.deps.signUpBloc.validate({ ...fields, passwordRepeat: this.#now.texts.passwordRepeat });
    const status = new ValueObserver(t.validatingYourData);
    if (local !== undefined) {
      this.handleValidationResult(local);
      return;
    }
    this.#submitting = true;
    let progress: { close(): void } | undefined;
    const closeProgress = () => {
      progress?.close();
      progress = undefined;
    };
    try {
      let conflictChecked = false;
      for await (const item of this.deps.signUpBloc.validateFromServer(fields.email, fields.phone, fields.username)) {
        if (this.#disposed) return;
        if (item === RequestState.progress) {
          progress = this.deps.showProgress(status);
        } else if (item instanceof ValidationResult) {
          closeProgress();
          this.handleValidationResult(item);
          return;
        } else if (item === RequestState.networkError) {
          closeProgress();
          this.#failure(t.checkYourInternetConnection);
          return;
        } else {
          conflictChecked = true;
        }
      }
      if (!conflictChecked) return;
      for await (const item of this.deps.signUpBloc.signUp(fields, this.#now.documents)) {
        if (this.#disposed) return;
        if (item instanceof CompressionProgress) status.value = t.compressingYourFiles;
        else if (item === SignUpState.sending) status.value = t.sendingYourRegistration;
        else if (item instanceof ValidationResult) {
          closeProgress();
          this.handleValidationResult(item);
        } else if (item === RequestState.networkError) {
          closeProgress();
          this.#failure(t.checkYourInternetConnection);
        } else if (item === SignUpState.serverError) {
          closeProgress();
          this.#failure(t.somethingWentWrong);
        } else if (item === SignUpState.succeed) {
          progress = undefined;
          this.deps.finishAtSignIn();
        }
      }
    } catch (e) {
      logger.warn('the registration broke off', e instanceof Error ? e.name : 'failure');
      closeProgress();
      if (!this.#disposed) this.#failure(t.somethingWentWrong);
    } finally {
      // A dialog still open here has no outcome left to wait for (the screen was left).
      closeProgress();
      this.#submitting = false;
    }
  }

  #failure(text: string): void {
    this.deps.hideSnackBar();
    this.deps.showSnackBar(text, { durationMs: FAILURE_SNACK_BAR_MS });
  }

  /** The preview button: the agreement document drawn by its kind, or the failure text when there is none to draw. */
  async preview(): Promise<void> {
    const t = this.#now.texts;
    let bytes: Uint8Array | undefined;
    try {
      bytes = (await this.deps.signUpBloc.previewAgreement({ address: t.address, afm: t.afm, doy: t.doy, idNumber: t.idNumber, postalCode: t.postalCode }))
        .data;
    } catch {
      bytes = undefined;
    }
    if (this.#disposed) return;
    const document = bytes === undefined ? undefined : previewDocumentOf(bytes);
    if (document === undefined) {
      this.previewFailed();
      return;
    }
    this.deps.openPreview(document);
  }

  /** The preview could not be drawn. */
  previewFailed(): void {
    this.deps.hideSnackBar();
    this.deps.showSnackBar(this.deps.translations().somethingWentWrong, { fontSize: 16 });
  }
}
