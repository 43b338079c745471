// npm run bench: builds the app, starts the stand-ins and prints one line per figure.
// Each module in bench/figures/ exports `figures(ctx)`; they run one after another.

import { readdirSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import { root } from '../scripts/servers';
import { createContext, type BenchContext, type Figure } from './context';

// CORVANE_DIST names an already built app to measure instead of building dist/.
if (process.env.CORVANE_DIST === undefined) await build({ root, logLevel: 'warn' });
const ctx = await createContext();
const dir = path.join(import.meta.dirname, 'figures');
const only = process.argv.slice(2);
let failed = false;
try {
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
    if (only.length > 0 && !only.some((o) => file.includes(o))) continue;
    const mod = (await import(path.join(dir, file))) as { figures(ctx: BenchContext): Promise<Figure[]> };
    try {
      for (const f of await mod.figures(ctx)) {
        const value = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(2);
        console.log(`${f.name}: ${value} ${f.unit}${f.note ? `  (${f.note})` : ''}`);
      }
    } catch (e) {
      failed = true;
      console.log(`${file}: failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
} finally {
  await ctx.close();
}
process.exit(failed ? 1 : 0);
