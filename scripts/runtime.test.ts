// Every npm script runs on the project's own Node (the `node` dev dependency, first on
// PATH under npm), not on whatever Node the machine has.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  engines: { node: string };
  devDependencies: Record<string, string>;
  scripts: Record<string, string>;
};
const pinned = pkg.devDependencies.node!.replace(/^[\^~]/, '');
const major = pinned.split('.')[0];

describe('the project runtime', () => {
  it('is the pinned Node 24 LTS, here and in what npm scripts start', () => {
    expect(major).toBe('24');
    expect(process.versions.node.split('.')[0]).toBe(major);
    expect(pkg.engines.node).toMatch(new RegExp(`(^|[^\\d])${major}\\b`));
    // A script's child finds `node` through PATH the way npm sets it up.
    const child = execFileSync('node', ['-p', 'process.version'], { env: process.env, encoding: 'utf8' }).trim();
    expect(child).toBe(`v${process.versions.node}`);
  });

  it('has node:sqlite for the stand-in backend, with no native module to build', () => {
    const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { hasInstallScript?: boolean }>;
    };
    const native = Object.entries(lock.packages)
      .filter(([name, p]) => p.hasInstallScript === true && name !== '' && !/node_modules\/(node|esbuild)$/.test(name))
      .map(([name]) => name);
    expect(native).toEqual([]);
  });
});
