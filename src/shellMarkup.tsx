// Drawn by the build (scripts/appShell.ts, in Node): the first screens as static markup, from
// the same components the app renders first, for the page's shell (src/shell.ts).
import { renderToStaticMarkup } from 'react-dom/server';
import { App } from './app/app';
import { AppRoot, MyAppHome, MyResign } from './main';
import { startStack } from './ui/nav';

export type ShellScreen = 'home' | 'welcome';

/** The root's content when `screen` is the first page, before any reply or timer. */
export function shellMarkup(screen: ShellScreen): string {
  if (screen === 'home') startStack(MyAppHome, { home: App });
  else startStack(MyResign);
  return renderToStaticMarkup(<AppRoot />);
}
