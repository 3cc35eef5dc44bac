// Fails the build when a screen's code is in what the page loads before its first screen: every screen is loaded
// with its route (src/shogi/lazy_screens.tsx), so that new screens do not grow the start-up code one by one.
import path from 'node:path';
import type { Plugin } from 'vite';

/** The screens the page shows first, and the stand-in of the routes still to be built: these may start with the page. */
export const FIRST_SCREENS: readonly string[] = [
  'src/zephon_plivet_lib/screens/splash_page.tsx',
  'src/shogi/main_menu/main_menu_screen.tsx',
  'src/shogi/widgets/placeholder_screen.tsx',
];

/** A screen's module, by its name: "..._screen.tsx" or "..._route.tsx" under src/. */
export function isScreenModule(relativePath: string): boolean {
  return relativePath.startsWith('src/') && /_(screen|route)\.tsx$/.test(relativePath);
}

/** What the start-up code holds of each module: its importers, and whether it is an entry. */
export interface ModuleGraph {
  importers(id: string): readonly string[];
  isEntry(id: string): boolean;
}

/** The import path from the entry to a module, through modules of the start-up code only. */
export function importChain(id: string, startup: ReadonlySet<string>, graph: ModuleGraph): string[] {
  const next = new Map<string, string>();
  const queue = [id];
  const seen = new Set(queue);
  while (queue.length > 0) {
    const current = queue.shift()!;
    if (graph.isEntry(current)) {
      const chain = [current];
      while (chain[chain.length - 1] !== id) chain.push(next.get(chain[chain.length - 1])!);
      return chain;
    }
    for (const importer of graph.importers(current)) {
      if (seen.has(importer) || !startup.has(importer)) continue;
      seen.add(importer);
      next.set(importer, current);
      queue.push(importer);
    }
  }
  return [id];
}

/** Each screen of the start-up code that is not a first screen, with how it got there. */
export function eagerScreens(startup: ReadonlySet<string>, graph: ModuleGraph, root: string): { screen: string; chain: string[] }[] {
  const relative = (id: string) => path.relative(root, id).split(path.sep).join('/');
  return [...startup]
    .filter((id) => isScreenModule(relative(id)) && !FIRST_SCREENS.includes(relative(id)))
    .sort()
    .map((id) => ({ screen: relative(id), chain: importChain(id, startup, graph).map(relative) }));
}

/** The build's check: the entry chunks and every chunk they import at once hold no route screen. */
export function startupCodeCheck(): Plugin {
  let root = process.cwd();
  return {
    name: 'startup-code-check',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])));
      const startup = new Set<string>();
      const pending = [...chunks.values()].filter((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('.html'));
      const visited = new Set<string>();
      while (pending.length > 0) {
        const chunk = pending.pop()!;
        if (visited.has(chunk.fileName)) continue;
        visited.add(chunk.fileName);
        for (const id of chunk.moduleIds) startup.add(id);
        for (const imported of chunk.imports) {
          const next = chunks.get(imported);
          if (next) pending.push(next);
        }
      }
      const graph: ModuleGraph = {
        importers: (id) => this.getModuleInfo(id)?.importers ?? [],
        isEntry: (id) => this.getModuleInfo(id)?.isEntry ?? false,
      };
      const found = eagerScreens(startup, graph, root);
      if (found.length === 0) return;
      this.error(
        'Screens in the start-up code; load them with their routes (lazyScreen in src/shogi/lazy_screens.tsx):\n' +
          found.map(({ screen, chain }) => `  ${screen}\n    ${chain.join('\n    -> ')}`).join('\n'),
      );
    },
  };
}
