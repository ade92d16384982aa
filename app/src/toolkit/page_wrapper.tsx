import { type ReactNode, useEffect } from 'react';

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

export interface PageWrapperProps {
  /** The pages' background colour. */
  background: string;
  dark: boolean;
  children?: ReactNode;
}

/**
 * Sits around the navigator: paints the browser's bars in the page background and tells the
 * browser which scheme the pages use, so its own controls match.
 */
export function PageWrapper({ background, dark, children }: PageWrapperProps) {
  useEffect(() => {
    themeColorMeta().content = background;
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
  }, [background, dark]);
  return <>{children ?? null}</>;
}
