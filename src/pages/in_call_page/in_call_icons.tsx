// The in-call screen's icons, drawn for this app.

interface IconProps {
  /**
   * Used as both width and height. The drawings share a 24 by 24 view box, so at size 36 one
   * drawing unit covers 1.5 pixels.
   */
  readonly size: number;
  /**
   * Goes into fills and strokes alike, so an icon comes out in a single colour.
   */
  readonly color: string;
}

/**
 * The ring is stroked without a fill, which leaves the background visible around the head and
 * shoulders. It reaches 11 + 0.8 = 11.8 units from the centre, just inside the view box edge at
 * 12.
 */
export function AccountCircleIcon({ size, color }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill="none" stroke={color} strokeWidth="1.6" />
      <circle cx="12" cy="9.2" r="3.6" fill={color} />
      <path fill={color} d="M5.4 18.6c1.3-2.6 3.8-4 6.6-4s5.3 1.4 6.6 4A9.2 9.2 0 0 1 12 21.2a9.2 9.2 0 0 1-6.6-2.6Z" />
    </svg>
  );
}

export function PhoneForwardedIcon({ size, color }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill={color}
        d="M5.9 3.6 8 5.7c.4.4.5 1.1.2 1.6L7.1 9c1 2.2 3.3 4.6 5.9 5.9l1.7-1.1c.5-.3 1.2-.3 1.6.2l2.1 2.1c.5.5.5 1.3 0 1.8l-1.4 1.4c-.8.8-1.9 1-2.9.7C8.8 18.5 3.8 13.5 2.2 8.2c-.3-1 0-2.1.7-2.9l1.3-1.7c.5-.5 1.3-.5 1.7 0Z"
      />
      <path fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" d="M14 6.5h7M18 3.5l3 3-3 3" />
    </svg>
  );
}

/**
 * The slash is drawn last and so lies over the microphone. The drawing is the same whether muted
 * or not; the caller shows the difference through the colour.
 */
export function MicOffIcon({ size, color }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <rect x="9" y="2.5" width="6" height="11" rx="3" fill={color} />
      <path fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5v3.5M8.5 21h7" />
      <path stroke={color} strokeWidth="2.2" strokeLinecap="round" d="M4 3.5 20 20.5" />
    </svg>
  );
}

/**
 * The two sound waves need fill "none", because SVG would otherwise fill the open arcs with black.
 */
export function VolumeUpIcon({ size, color }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path fill={color} d="M3 9.2h3.8L11.5 5v14l-4.7-4.2H3Z" />
      <path fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" d="M14.5 9a4 4 0 0 1 0 6M17 6.2a8 8 0 0 1 0 11.6" />
    </svg>
  );
}

/**
 * The bars span 6 to 10 and 14 to 18, which centres the pair on 12.
 */
export function PauseIcon({ size, color }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <rect x="6" y="4.5" width="4" height="15" rx="1" fill={color} />
      <rect x="14" y="4.5" width="4" height="15" rx="1" fill={color} />
    </svg>
  );
}
