// Figures of two or more builds measured in the same period: `npm run bench` runs on each
// build in turn, round after round (the order reversed every other round, so a drift in the
// machine's load weighs on each alike), each run's figures printed as they come and the
// runs of each build side by side at the end.
//
//   tsx bench/ab.ts [--rounds N] [--lock FILE] [--match REGEX] NAME=BUILD ... [-- FIGURE ...]
//
// BUILD is a built app's folder, `@REF` (a git commit, branch or tag: its tree is built into
// a temporary folder) or `.` (this worktree as it is, built the same way). FIGUREs are given
// to `npm run bench` (figure files to run); --match keeps the figures whose names match;
// --lock runs each bench under `flock FILE`.

import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { root } from '../scripts/servers';

interface Options {
  rounds: number;
  lock: string | null;
  match: RegExp | null;
  builds: { name: string; spec: string }[];
  figures: string[];
}

function parseArgs(argv: string[]): Options {
  const o: Options = { rounds: 3, lock: null, match: null, builds: [], figures: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--') {
      o.figures = argv.slice(i + 1);
      break;
    }
    if (a === '--rounds') o.rounds = Number(argv[++i]);
    else if (a === '--lock') o.lock = argv[++i];
    else if (a === '--match') o.match = new RegExp(argv[++i]);
    else if (/^[^=]+=.+$/.test(a)) {
      const k = a.indexOf('=');
      o.builds.push({ name: a.slice(0, k), spec: a.slice(k + 1) });
    } else throw new Error(`unknown argument: ${a}`);
  }
  if (o.builds.length < 1 || !Number.isInteger(o.rounds) || o.rounds < 1) {
    throw new Error('usage: tsx bench/ab.ts [--rounds N] [--lock FILE] [--match REGEX] NAME=BUILD ... [-- FIGURE ...]');
  }
  return o;
}

/** Builds a git tree (or this worktree) into a new folder and gives the folder. */
function buildInto(spec: string, work: string, name: string): string {
  const out = path.join(work, `${name}-dist`);
  let src = root;
  if (spec.startsWith('@')) {
    src = path.join(work, `${name}-src`);
    mkdirSync(src);
    const tar = execFileSync('git', ['-C', root, 'archive', spec.slice(1)], { maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', src], { input: tar });
    symlinkSync(path.join(root, 'node_modules'), path.join(src, 'node_modules'));
  }
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'], { cwd: src, stdio: 'inherit' });
  return out;
}

/** One `npm run bench` on a built app: its figures (name, value, unit) in order. */
function benchOnce(dist: string, o: Options): Promise<{ name: string; value: number; unit: string }[]> {
  const cmd = ['npx', 'tsx', path.join(root, 'bench', 'run.ts'), ...o.figures];
  const [file, ...args] = o.lock === null ? cmd : ['flock', o.lock, ...cmd];
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { cwd: root, env: { ...process.env, CORVANE_DIST: dist }, stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (d: Buffer) => (text += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const figures: { name: string; value: number; unit: string }[] = [];
      for (const line of text.split('\n')) {
        const m = /^(.+?): (-?\d+(?:\.\d+)?) (\S+)/.exec(line);
        if (m !== null && (o.match === null || o.match.test(m[1]))) figures.push({ name: m[1], value: Number(m[2]), unit: m[3] });
        else if (/: failed: /.test(line)) console.log(line);
      }
      if (code !== 0) console.log(`(bench exited with ${code})`);
      resolve(figures);
    });
  });
}

const o = parseArgs(process.argv.slice(2));
const work = mkdtempSync(path.join(tmpdir(), 'bench-ab-'));
try {
  const dists = o.builds.map((b) => ({ name: b.name, dir: b.spec === '.' || b.spec.startsWith('@') ? buildInto(b.spec, work, b.name) : path.resolve(b.spec) }));
  /** figure name -> build name -> values, in the order first seen. */
  const table = new Map<string, { unit: string; values: Map<string, number[]> }>();
  for (let r = 0; r < o.rounds; r++) {
    const order = r % 2 === 0 ? dists : [...dists].reverse();
    for (const d of order) {
      const figures = await benchOnce(d.dir, o);
      console.log(`round ${r + 1}, ${d.name}:`);
      for (const f of figures) {
        console.log(`  ${f.name}: ${f.value} ${f.unit}`);
        const row = table.get(f.name) ?? { unit: f.unit, values: new Map<string, number[]>() };
        table.set(f.name, row);
        row.values.set(d.name, [...(row.values.get(d.name) ?? []), f.value]);
      }
    }
  }
  console.log('\nall runs (in run order per build) and their median:');
  for (const [name, row] of table) {
    console.log(name);
    for (const d of dists) {
      const v = row.values.get(d.name) ?? [];
      const s = [...v].sort((a, b) => a - b);
      const med = s.length === 0 ? NaN : s.length % 2 === 1 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
      console.log(`  ${d.name}: ${v.join(', ')}  (median ${med} ${row.unit})`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
