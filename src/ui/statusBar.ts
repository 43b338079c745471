import { useEffect } from 'react';
import { wantsDarkIcons } from '../lib/colour';
import { platform } from '../platform';
import { usePage } from './nav';

/**
 * Sets the status bar's icons for what the page draws under it, whenever the page becomes
 * the top page: dark icons over a light bar, light ones over the theme colour.
 */
export function useStatusBarOver(background: string): void {
  const { isTop } = usePage();
  const icons = wantsDarkIcons(background) === true ? 'dark' : 'light';
  useEffect(() => {
    if (isTop) void platform().setStatusBarIcons(icons).catch(() => undefined);
  }, [isTop, icons]);
}
