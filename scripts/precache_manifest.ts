/**
 * The build's lists of what the service worker keeps (src/sw_cache.ts), written into the built
 * worker in place of `self.__QV_PRECACHE__`:
 * - shell, precached at install: the app's page, every file the page loads and the code those
 *   import, the chunks of the first screens, the web manifest with its icons, and the sounds the
 *   first screens play;
 * - later, fetched once the app runs: every other chunk the app can import, and every other file
 *   of the public folder.
 * Nothing only the test pages load is listed. A file whose name holds its content's hash needs no
 * revision; the page and the public files get the hash of their bytes.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

export interface PrecacheLists {
  readonly version: string;
  readonly shell: readonly PrecacheEntry[];
  readonly later: readonly PrecacheEntry[];
}

/** A chunk of the bundle, as far as the lists go. */
export interface BuiltChunk {
  readonly fileName: string;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly facadeModuleId: string | null;
}

export interface BuiltApp {
  /** The app's page as built. */
  readonly html: string;
  readonly chunks: readonly BuiltChunk[];
  /** Other files the bundle emitted (styles, fonts, images imported by code), by file name. */
  readonly assets: readonly string[];
  /** Every file of the public folder, by its path under it, with its bytes. */
  readonly publicFiles: ReadonlyMap<string, Uint8Array>;
}

export interface PrecacheOptions {
  /** The site's base path, with its trailing "/". */
  readonly base: string;
  /** The app page's file name in the bundle. */
  readonly page: string;
  /** Source modules of the first screens that the page loads lazily (ends of their paths). */
  readonly firstScreens: readonly string[];
  /** Public files the first screens use, besides the manifest and its icons. */
  readonly firstScreenFiles: readonly string[];
  /** The web manifest under the public folder. */
  readonly webManifest: string;
}

export function revisionOf(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

/** The site paths the page loads itself: scripts, preloads, styles, the manifest, icons. */
export function pageReferences(html: string, base: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)) {
    const ref = match[1] ?? '';
    if (!ref.startsWith(base) || ref.startsWith('//')) continue;
    const path = ref.slice(base.length);
    if (!found.includes(path)) found.push(path);
  }
  return found;
}

function manifestIcons(bytes: Uint8Array | undefined, base: string): string[] {
  if (bytes === undefined) return [];
  const manifest: unknown = JSON.parse(Buffer.from(bytes).toString('utf8'));
  const icons = typeof manifest === 'object' && manifest !== null && 'icons' in manifest && Array.isArray(manifest.icons) ? manifest.icons : [];
  return icons
    .map((icon: unknown) => (typeof icon === 'object' && icon !== null && 'src' in icon && typeof icon.src === 'string' ? icon.src : ''))
    .filter((src: string) => src.startsWith(base))
    .map((src: string) => src.slice(base.length));
}

/** Code-unit order, the same on every machine, so that the same build gives the same lists. */
function byUrl(a: PrecacheEntry, b: PrecacheEntry): number {
  return a.url < b.url ? -1 : a.url > b.url ? 1 : 0;
}

export function precacheLists(app: BuiltApp, options: PrecacheOptions): PrecacheLists {
  const chunks = new Map(app.chunks.map((chunk) => [chunk.fileName, chunk]));
  const shell = new Set<string>([options.page]);
  const withStaticImports = (fileName: string, into: Set<string>): void => {
    const chunk = chunks.get(fileName);
    if (chunk === undefined || into.has(fileName)) return;
    into.add(fileName);
    for (const imported of chunk.imports) withStaticImports(imported, into);
  };
  const pageChunks = new Set<string>();
  for (const ref of pageReferences(app.html, options.base)) {
    if (chunks.has(ref)) withStaticImports(ref, pageChunks);
    else shell.add(ref);
  }
  for (const ending of options.firstScreens) {
    const chunk = app.chunks.find((c) => c.facadeModuleId?.endsWith(ending) === true);
    // A renamed screen must not silently leave the offline start without its code.
    if (chunk === undefined) throw new Error(`no chunk of its own for the first screen ${ending}`);
    withStaticImports(chunk.fileName, pageChunks);
  }
  for (const fileName of pageChunks) shell.add(fileName);
  shell.add(options.webManifest);
  for (const icon of manifestIcons(app.publicFiles.get(options.webManifest), options.base)) shell.add(icon);
  for (const file of options.firstScreenFiles) {
    if (!app.publicFiles.has(file)) throw new Error(`no public file ${file}`);
    shell.add(file);
  }

  // Everything the app can import, static or lazy, from the chunks of its page.
  const reachable = new Set<string>();
  const reach = (fileName: string): void => {
    const chunk = chunks.get(fileName);
    if (chunk === undefined || reachable.has(fileName)) return;
    reachable.add(fileName);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) reach(next);
  };
  for (const fileName of pageChunks) reach(fileName);

  const later = new Set<string>();
  for (const fileName of reachable) if (!shell.has(fileName)) later.add(fileName);
  for (const fileName of app.assets) if (!shell.has(fileName)) later.add(fileName);
  for (const path of app.publicFiles.keys()) if (!shell.has(path)) later.add(path);

  const pageBytes = app.html;
  const entryOf = (path: string): PrecacheEntry => {
    const publicBytes = app.publicFiles.get(path);
    const revision = path === options.page ? revisionOf(pageBytes) : publicBytes !== undefined ? revisionOf(publicBytes) : null;
    return { url: `${options.base}${path}`, revision };
  };
  const shellEntries = [...shell].map(entryOf).toSorted(byUrl);
  const laterEntries = [...later].map(entryOf).toSorted(byUrl);
  return { version: revisionOf(JSON.stringify([shellEntries, laterEntries])), shell: shellEntries, later: laterEntries };
}

/** What the worker's code holds in place of the lists. */
export const PRECACHE_PLACEHOLDER = 'self.__QV_PRECACHE__';

/** The worker's code with the lists written in; exactly one placeholder must be there. */
export function injectLists(workerCode: string, lists: PrecacheLists): string {
  const parts = workerCode.split(PRECACHE_PLACEHOLDER);
  if (parts.length !== 2) throw new Error(`the worker holds ${parts.length - 1} precache placeholders, not 1`);
  return parts.join(`(${JSON.stringify(lists)})`);
}

function readPublicFiles(dir: string): Map<string, Uint8Array> {
  const files = new Map<string, Uint8Array>();
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) files.set(relative(dir, path).split(sep).join('/'), readFileSync(path));
    }
  };
  walk(dir);
  return files;
}

/** Writes the lists into the worker chunk `workerFile` once the whole bundle is known. */
export function precacheManifest(options: Omit<PrecacheOptions, 'base'> & { readonly workerFile: string }): Plugin {
  let base = '/';
  let publicDir = '';
  return {
    name: 'qv-precache-manifest',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      handler(_outputOptions, bundle) {
        const page = bundle[options.page];
        const worker = bundle[options.workerFile];
        if (page?.type !== 'asset' || worker?.type !== 'chunk') throw new Error(`the bundle has no ${options.page} or no ${options.workerFile}`);
        const html = typeof page.source === 'string' ? page.source : Buffer.from(page.source).toString('utf8');
        const chunks: BuiltChunk[] = [];
        const assets: string[] = [];
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') chunks.push(item);
          else if (!item.fileName.endsWith('.map') && !item.fileName.endsWith('.html')) assets.push(item.fileName);
        }
        const lists = precacheLists({ html, chunks, assets, publicFiles: publicDir === '' ? new Map() : readPublicFiles(publicDir) }, { ...options, base });
        worker.code = injectLists(worker.code, lists);
      },
    },
  };
}
