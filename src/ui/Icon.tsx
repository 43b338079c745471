import { createElement, type CSSProperties, type ReactElement } from 'react';
import './icon.css';

// An icon of the ionicons set drawn as inline SVG: no web component, nothing fetched or
// parsed by the browser at run time. `icon` is the set's data address
// ("data:image/svg+xml;utf8,<svg ...>"); its shapes become React elements once per icon.

const SHAPE = /<(path|circle|rect|ellipse|line|polyline|polygon)\b([^>]*?)\/?>/g;
const ATTR = /([a-zA-Z-]+)='([^']*)'/g;

interface Parsed {
  viewBox: string;
  shapes: ReactElement[];
}

const parsed = new Map<string, Parsed>();

function reactName(name: string): string {
  if (name === 'class') return 'className';
  return name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

function parse(icon: string): Parsed {
  let p = parsed.get(icon);
  if (p !== undefined) return p;
  const markup = icon.slice(icon.indexOf(',') + 1);
  const viewBox = /viewBox='([^']*)'/.exec(markup)?.[1] ?? '0 0 512 512';
  const shapes: ReactElement[] = [];
  for (const m of markup.matchAll(SHAPE)) {
    const attrs: Record<string, string | number> = { key: shapes.length };
    for (const a of m[2].matchAll(ATTR)) attrs[reactName(a[1])] = a[2];
    shapes.push(createElement(m[1], attrs));
  }
  p = { viewBox, shapes };
  parsed.set(icon, p);
  return p;
}

export interface IconProps {
  icon: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
}

/** One icon, 1em square in the current text colour, hidden from assistive technology. */
export function Icon({ icon, className, style, slot }: IconProps) {
  const { viewBox, shapes } = parse(icon);
  return (
    <span className={className === undefined ? 'icon' : `icon ${className}`} style={style} slot={slot} aria-hidden="true">
      <svg xmlns="http://www.w3.org/2000/svg" viewBox={viewBox} className="ionicon">
        {shapes}
      </svg>
    </span>
  );
}
