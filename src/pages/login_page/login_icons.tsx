// The sign-in fields' two icons, drawn here as plain SVG: the icon set's own
// module would bring every icon the other screens use into the app's entry
// with it, and its icon element parses and checks each picture before it
// shows it.

/** A head and shoulders. */
const PERSON = (
  <>
    <circle cx="256" cy="148" r="100" />
    <path d="M256 288c-104 0-184 56-184 136v40c0 9 7 16 16 16h336c9 0 16-7 16-16v-40c0-80-80-136-184-136" />
  </>
);

/** A closed padlock: the shackle over the body, with a keyhole. */
const LOCK = (
  <>
    <path d="M152 224v-56a104 104 0 0 1 208 0v56h-48v-56a56 56 0 0 0-112 0v56z" />
    <path
      fillRule="evenodd"
      d="M136 224h240a40 40 0 0 1 40 40v168a40 40 0 0 1-40 40H136a40 40 0 0 1-40-40V264a40 40 0 0 1 40-40m120 72a32 32 0 0 0-16 60v40h32v-40a32 32 0 0 0-16-60"
    />
  </>
);

const loginIcons = { person: PERSON, lock: LOCK } as const;
export type LoginIcon = keyof typeof loginIcons;

/** One of the icons, in the slot before a field's text, hidden from assistive technology. */
export function FieldIcon({ icon }: { readonly icon: LoginIcon }) {
  return (
    <svg slot="start" className="login-field-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      {loginIcons[icon]}
    </svg>
  );
}
