import { memo } from 'react';

// The Material icons of the reading page as plain SVG: the same paths, drawn without a styled
// component, so the page's first frame inserts no style rule for them.
const paths = {
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  arrowForward: 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
  playCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M9.5 16.5v-9l7 4.5z',
  stopCircle: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m4 14H8V8h8z',
  bookmark: 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2',
} as const;

export type ReadingIconName = keyof typeof paths;

interface ReadingIconProps {
  name: ReadingIconName;
  /** Named to assistive technology (an image with this title); none: decorative. */
  title?: string;
  /** A class of its own beside the icon's, for its colour and size. */
  className?: string;
}

export const ReadingIcon = memo(function ReadingIcon({ name, title, className }: ReadingIconProps) {
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: a decorative icon is hidden, a named one has its title
    <svg
      className={className ? `ox-icon ${className}` : 'ox-icon'}
      focusable="false"
      viewBox="0 0 24 24"
      aria-hidden={title ? undefined : true}
      role={title ? 'img' : undefined}
    >
      {title && <title>{title}</title>}
      <path d={paths[name]} />
    </svg>
  );
});
