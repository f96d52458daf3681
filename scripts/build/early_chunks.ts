// With a token stored the app starts on the tab shell (the initial-route rule of
// src/common/route/route_config.ts). In a browser the token sits in localStorage, so the page
// itself can start fetching and importing the shell's chunks, and send start-up's first
// requests, while the entry script is still on its way, instead of after it has run. Elsewhere
// (the phones' secure storage) nothing is added.
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import type { FirstRequest } from '../../src/common/api/first_requests.ts';
import { EARLY_REQUESTS_GLOBAL, EARLY_SHELL_GLOBAL } from '../../src/common/utils/early_start.ts';
import { SENDABLE_TOKEN } from '../../src/platform/stored_token.ts';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The files of `moduleSuffix`'s chunk and of the chunks it imports, the entry's aside, CSS included. */
export function chunkFiles(bundle: Bundle, moduleSuffix: string): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const root = chunks.find((c) => c.facadeModuleId?.endsWith(moduleSuffix));
  if (!root) throw new Error(`no chunk for ${moduleSuffix}`);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const js: string[] = [];
  const css = new Set<string>();
  const visit = (c: Chunk) => {
    if (c.isEntry || js.includes(c.fileName)) return;
    js.push(c.fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
    for (const f of c.imports) {
      const dep = byFile.get(f);
      if (dep) visit(dep);
    }
  };
  visit(root);
  return { js, css: [...css] };
}

/** Start-up's first requests, as the page sends them: to the API host, with these headers and the token. */
export interface EarlyRequestsPlan {
  /** Empty for the page's own origin. */
  readonly apiHost: string;
  readonly headers: Record<string, string>;
  readonly requests: readonly FirstRequest[];
}

/**
 * The inline script: for each file a link the app's own preloading later finds and reuses;
 * the shell's import, which settles once its style sheets have loaded too (as the app's own
 * loading of a screen does); then each request, sent as the HTTP client would send it. The
 * import and the requests are left on the page for start-up to take up
 * (src/common/utils/early_start.ts). The script goes first in the head: after the entry's
 * stylesheet link, it would wait for that sheet.
 */
export function earlyScript(base: string, files: { js: string[]; css: string[] }, tokenKey: string, plan?: EarlyRequestsPlan): string {
  const links = [...files.js.map((f) => [base + f, 'modulepreload']), ...files.css.map((f) => [base + f, 'stylesheet'])];
  const addLinks =
    `const w=[];for(const[h,r]of ${JSON.stringify(links)}){const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';` +
    `if(r==='stylesheet')w.push(new Promise(d=>{l.onload=l.onerror=d}));document.head.append(l)}`;
  const importShell =
    files.js.length === 0
      ? ''
      : `const s=Promise.all([import(${JSON.stringify(base + files.js[0])}),...w]).then(([m])=>m);s.catch(()=>{});window[${JSON.stringify(EARLY_SHELL_GLOBAL)}]=s;`;
  // Each response also gets a handler of its own: one the app never takes must not be reported as unhandled.
  const send = plan
    ? `const o=${JSON.stringify(plan.apiHost.replace(/\/+$/, ''))}||location.origin,hd={...${JSON.stringify(plan.headers)},token:t};` +
      `window[${JSON.stringify(EARLY_REQUESTS_GLOBAL)}]=${JSON.stringify(plan.requests.map((r) => (r.body === undefined ? [r.method, r.path] : [r.method, r.path, r.body])))}.map(([m,p,b])=>{` +
      `const c=new AbortController(),u=new URL(o+p).href,x=fetch(u,{method:m,headers:hd,body:b,signal:c.signal});x.catch(()=>{});` +
      `return{method:m,url:u,headers:hd,body:b,at:performance.now(),response:x,abort:()=>c.abort()}})`
    : '';
  // A token the browser cannot send is no token, as the store reads it.
  return `try{const t=localStorage.getItem(${JSON.stringify(tokenKey)});if(t!==null&&${String(SENDABLE_TOKEN)}.test(t)){${addLinks};${importShell}${send}}}catch{}`;
}

/**
 * Chromium's compile hint: every function of a file so marked is compiled while the file
 * streams in, off the UI thread, instead of on the UI thread at its first call. Start-up calls
 * most of the entry's and the shell's functions at once, each for the first time.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The entry and the chunks asked for early: the ones whose code start-up runs. */
export function hintedChunks(bundle: Bundle, moduleSuffix: string): string[] {
  const early = new Set(chunkFiles(bundle, moduleSuffix).js);
  return Object.values(bundle)
    .filter((c): c is Chunk => c.type === 'chunk' && (c.isEntry || early.has(c.fileName)))
    .map((c) => c.fileName);
}

export function earlyChunks(moduleSuffix: string, plan?: EarlyRequestsPlan, tokenKey = 'token'): Plugin {
  let base = '/';
  return {
    name: 'kivora-early-chunks',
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
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        return [{ tag: 'script', children: earlyScript(base, chunkFiles(ctx.bundle, moduleSuffix), tokenKey, plan), injectTo: 'head-prepend' }];
      },
    },
  };
}
