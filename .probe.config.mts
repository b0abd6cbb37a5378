/*
 * Wraps the web build's Vite config with a plugin that prints, while the bundle is generated, how
 * each module named in WANT (comma-separated path endings) is reached, one line for each step up
 * through its importers.
 */
import base from './web/vite.config.ts';
import type { Plugin } from 'vite';
const probe: Plugin = {
  name: 'probe',
  generateBundle(_o, bundle) {
    const want = (process.env.WANT ?? 'VirtualizedList/index.js').split(',');
    for (const w of want) {
      const id = [...this.getModuleIds()].find((i) => i.endsWith(w));
      if (!id) { console.log('no', w); continue; }
      const chain: string[] = [];
      let cur: string | undefined = id;
      const seen = new Set<string>();
      // Only the first static importer is followed; `seen` ends an import cycle and 30 entries cap
      // a long chain.
      while (cur && !seen.has(cur) && chain.length < 30) {
        seen.add(cur);
        const info = this.getModuleInfo(cur)!;
        chain.push(cur.replace(/.*node_modules\//, 'nm/').replace(/.*wt-lean\//, '') + '  <- [' + [...info.importers, ...info.dynamicImporters].map((x) => x.replace(/.*node_modules\//, 'nm/').replace(/.*wt-lean\//, '')).join(', ') + ']');
        cur = info.importers[0];
      }
      console.log(chain.join('\n'));
    }
    for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.fileName.includes('touch')) console.log('touch chunk importers? modules', c.moduleIds.length);
  },
};
export default (env: any) => { const c = (base as any)(env); c.plugins.push(probe); return c; };
