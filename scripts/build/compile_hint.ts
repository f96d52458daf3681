// Chromium's compile hint for the code start-up runs: the entry and, for a returning user,
// the tab shell's chunks.
import type { IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The chunk of `moduleSuffix` and the chunks it imports, the entry's aside. */
export function chunkFiles(bundle: Bundle, moduleSuffix: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const root = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix));
  if (!root) throw new Error(`no chunk for ${moduleSuffix}`);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const js: string[] = [];
  const visit = (c: Chunk) => {
    if (c.isEntry || js.includes(c.fileName)) return;
    js.push(c.fileName);
    for (const f of c.imports) {
      const dep = byFile.get(f);
      if (dep) visit(dep);
    }
  };
  visit(root);
  return js;
}

/**
 * Every function of a file so marked is compiled while the file streams in, off the UI
 * thread, instead of on the UI thread at its first call. Start-up calls most of the entry's
 * and the shell's functions at once, each for the first time.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The entry and the chunks of `moduleSuffix`'s screen: the ones whose code start-up runs. */
export function hintedChunks(bundle: Bundle, moduleSuffix: string): string[] {
  const shell = new Set(chunkFiles(bundle, moduleSuffix));
  return Object.values(bundle)
    .filter((c): c is Chunk => c.type === 'chunk' && (c.isEntry || shell.has(c.fileName)))
    .map((c) => c.fileName);
}

export function compileHint(moduleSuffix: string): Plugin {
  return {
    name: 'kivora-compile-hint',
    apply: 'build',
    // After minifying, which drops comments, and after Vite's own last edits of the code.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of hintedChunks(bundle, moduleSuffix)) {
          const c = bundle[file] as Chunk;
          if (!c.code.startsWith(COMPILE_HINT)) c.code = COMPILE_HINT + c.code;
        }
      },
    },
  };
}
