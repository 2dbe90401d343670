// The spoofed-location warning: a full page on a near-black background that
// covers the app while the phone delivers simulated positions. Only the main
// screen's location reporting removes it; the back key does nothing here.
// Its texts read the same in every language.

import './spoofed_location_warning.css';

export function SpoofedLocationWarning() {
  return (
    <div className="slw-page" role="alert">
      <p className="slw-text">Spoofed location detected. You will soon be logged out.</p>
      <p className="slw-text">
        <strong>Disable</strong> it, to return to normal flow.
      </p>
    </div>
  );
}
