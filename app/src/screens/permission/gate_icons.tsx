/** The three Material symbols of the gate, drawn as plain SVG so the gate needs no MUI. */
const paths = {
  shield: 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5z',
  checkCircle:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
  arrowForward: 'M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z',
} as const;

export interface GateIconProps {
  name: keyof typeof paths;
  className: string;
  /** A name for assistive technology; without one the symbol is decoration. */
  title?: string;
}

export function GateIcon({ name, className, title }: GateIconProps) {
  return (
    <svg
      className={`gate-icon ${className}`}
      focusable="false"
      aria-hidden={title ? undefined : true}
      role={title ? 'img' : undefined}
      aria-label={title}
      viewBox="0 0 24 24"
    >
      <path d={paths[name]} />
      {title ? <title>{title}</title> : null}
    </svg>
  );
}
