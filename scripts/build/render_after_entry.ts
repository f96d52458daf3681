// The page's first frame comes once the entry script has run.
import type { Plugin } from 'vite';

/**
 * Marks the entry's script tag `blocking="render"`: the first frame waits until the entry has
 * run start-up (which sends the first requests) instead of falling between the script's
 * compilation and its run. On a phone the splash covers start-up, so a frame before is work for
 * nothing on the way to the first requests; a browser shows its launch screen that much later.
 */
export function renderAfterEntry(html: string, entryFile: string): string {
  const tag = `<script type="module" crossorigin src="/${entryFile}">`;
  if (!html.includes(tag)) throw new Error(`no script tag for ${entryFile} in index.html`);
  return html.replace(tag, `<script type="module" blocking="render" crossorigin src="/${entryFile}">`);
}

export function renderAfterEntryPlugin(): Plugin {
  return {
    name: 'kivora-render-after-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.chunk ? renderAfterEntry(html, ctx.chunk.fileName) : html),
    },
  };
}
