/** Small drawings of our own for the payment screens, in place of bitmap files. */

const size = { width: 48, height: 32 } as const;

/**
 * The discs are centred at x 20 and 28 with radius 8, so they overlap between 20 and 28; the
 * second one's 0.85 opacity lets the first show through there.
 */
export function CardPicture() {
  return (
    <svg {...size} viewBox="0 0 48 32" role="img" aria-hidden="true">
      <rect x="1" y="1" width="46" height="30" rx="4" fill="#1f2a44" />
      <circle cx="20" cy="16" r="8" fill="#e94b35" />
      <circle cx="28" cy="16" r="8" fill="#f5a623" fillOpacity="0.85" />
    </svg>
  );
}

/**
 * The path draws three strokes from x 12: two 24 units long at y 10 and 16, then a shorter one of
 * 14 at y 22.
 */
export function InstrumentPicture() {
  return (
    <svg {...size} viewBox="0 0 48 32" role="img" aria-hidden="true">
      <rect x="6" y="2" width="36" height="28" rx="3" fill="#e8f1fb" stroke="#007ad0" strokeWidth="2" />
      <path d="M12 10h24M12 16h24M12 22h14" stroke="#007ad0" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The small dots sit at x 8 and 40, each 16 units from the centre circle at 24.
 */
export function CashPicture() {
  return (
    <svg {...size} viewBox="0 0 48 32" role="img" aria-hidden="true">
      <rect x="1" y="5" width="46" height="22" rx="3" fill="#3caa5c" />
      <circle cx="24" cy="16" r="6" fill="none" stroke="#fff" strokeWidth="2" />
      <circle cx="8" cy="16" r="2" fill="#fff" />
      <circle cx="40" cy="16" r="2" fill="#fff" />
    </svg>
  );
}

/**
 * Sets its own 120 by 120 size instead of the shared one. The tick runs from (42,61) down to
 * (54,73) and up to (78,47), inside the inner disc.
 */
export function CompletePicture() {
  return (
    <svg width="120" height="120" viewBox="0 0 120 120" role="img" aria-hidden="true">
      <circle cx="60" cy="60" r="54" fill="#e6f6ec" />
      <circle cx="60" cy="60" r="40" fill="#3caa5c" />
      <path
        d="M42 61l12 12 24-26"
        fill="none"
        stroke="#fff"
        strokeWidth="8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
