// Vite plugin: every icon named in `import { a, b } from 'ionicons/icons'` becomes a module
// of its own, so each chunk carries the data of the icons it draws and no others (the set is
// one module, which a bundler cannot split between chunks).

import type { Plugin } from 'vite';

const VIRTUAL = 'virtual:corvane-icon/';
const RESOLVED = '\0corvane-icon/';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

export function iconModules(): Plugin {
  return {
    name: 'corvane-icon-modules',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(IMPORT, (_, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '')
          .map((n) => {
            const [name, local = name] = n.split(/\s+as\s+/);
            return `import ${local} from '${VIRTUAL}${name}';`;
          })
          .join(' '),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? RESOLVED + id.slice(VIRTUAL.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const icons = (await import('ionicons/icons')) as Record<string, unknown>;
      const value = icons[name];
      if (typeof value !== 'string') throw new Error(`ionicons has no icon named ${name}`);
      return `export default ${JSON.stringify(value)};`;
    },
  };
}
