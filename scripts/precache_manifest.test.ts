/*
 * Checks how the build's files are divided between what the worker keeps at install and what it
 * keeps later. A small app made up in memory stands for the bundle, so no bundler runs and no
 * folder is read. The list tests build a fresh app, pass it on with the shared options and compare
 * urls, revisions or the version. The last two groups test the ends of that path alone: reading
 * references out of the page's HTML, and writing finished lists into the worker's code.
 */
import { describe, expect, it } from 'vitest';
import { injectLists, pageReferences, precacheLists, revisionOf, type BuiltApp, type BuiltChunk, type PrecacheOptions } from './precache_manifest';

/**
 * The first screen is given as the end of a module path, since the chunk's own id starts with the
 * folder of the checkout: `/repo/src/screens/login_screen.tsx` matches by its ending.
 */
const OPTIONS: PrecacheOptions = {
  base: '/',
  page: 'index.html',
  firstScreens: ['src/screens/login_screen.tsx'],
  firstScreenFiles: ['assets/message.m4a'],
  webManifest: 'manifest.webmanifest',
};

/**
 * The preconnect link has another origin and one modulepreload stands twice, so the filter and the
 * removal of duplicates both have work to do. The login chunk is not named here; it can enter the
 * shell only through `firstScreens`.
 */
const HTML = `<!doctype html><html><head>
<link rel="manifest" href="/manifest.webmanifest" />
<link rel="icon" href="/icons/icon.svg" type="image/svg+xml" />
<link rel="preconnect" href="https://fonts.other.test" />
<script type="module" crossorigin src="/assets/app-A1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/app_main-B2.js">
<link rel="modulepreload" crossorigin href="/assets/app_main-B2.js">
</head><body><div id="root"></div></body></html>`;

function chunk(fileName: string, imports: string[] = [], dynamicImports: string[] = [], facadeModuleId: string | null = null): BuiltChunk {
  return { fileName, imports, dynamicImports, facadeModuleId };
}

/**
 * The second icon does not start with the base path, so it must appear in neither list.
 */
const MANIFEST = JSON.stringify({ icons: [{ src: '/icons/icon.svg' }, { src: 'https://cdn.other.test/icon.png' }] });

/**
 * Nothing the page reaches imports `harness-H` or `sw.js`, which is what keeps them out of both
 * lists, although `harness-H` itself imports the shared `react-R`. Overrides are spread last and
 * replace a whole field, so a test that changes one public file has to pass the full map.
 */
function app(overrides: Partial<BuiltApp> = {}): BuiltApp {
  return {
    html: HTML,
    chunks: [
      chunk('assets/app-A1.js', ['assets/react-R.js'], ['assets/app_main-B2.js']),
      chunk('assets/app_main-B2.js', ['assets/react-R.js'], ['assets/login_screen-L.js', 'assets/contacts_screen-C.js']),
      chunk('assets/react-R.js'),
      chunk('assets/login_screen-L.js', ['assets/dialog-D.js'], [], '/repo/src/screens/login_screen.tsx'),
      chunk('assets/dialog-D.js'),
      chunk('assets/contacts_screen-C.js', ['assets/list-T.js'], [], '/repo/src/screens/contacts_screen.tsx'),
      chunk('assets/list-T.js'),
      chunk('assets/harness-H.js', ['assets/react-R.js', 'assets/harness_only-X.js']),
      chunk('assets/harness_only-X.js'),
      chunk('sw.js'),
    ],
    assets: ['assets/picture-P.png'],
    publicFiles: new Map<string, Uint8Array>([
      ['manifest.webmanifest', Buffer.from(MANIFEST)],
      ['icons/icon.svg', Buffer.from('<svg/>')],
      ['assets/message.m4a', Buffer.from('ding')],
      ['assets/wonderland/wonderland_fx01_meow.m4a', Buffer.from('meow')],
    ]),
    ...overrides,
  };
}

const urls = (entries: readonly { url: string }[]) => entries.map((e) => e.url);

describe('the lists of what the worker keeps', () => {
  // The order is part of the check: entries are sorted by code unit, where "-" comes before "_",
  // so `app-A1` precedes `app_main-B2`. `dialog-D` is here as a static import of the login chunk.
  it("precache at install the page, what it loads, the first screens' code, the manifest with its icons and the first sounds", () => {
    expect(urls(precacheLists(app(), OPTIONS).shell)).toEqual([
      '/assets/app-A1.js',
      '/assets/app_main-B2.js',
      '/assets/dialog-D.js',
      '/assets/login_screen-L.js',
      '/assets/message.m4a',
      '/assets/react-R.js',
      '/icons/icon.svg',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  // `contacts_screen-C` is reached through a dynamic import of `app_main-B2`, and `list-T` through
  // the static import of that screen.
  it("keep for later every other chunk the app can import, emitted assets and the other public files, and nothing only the test pages load", () => {
    expect(urls(precacheLists(app(), OPTIONS).later)).toEqual([
      '/assets/contacts_screen-C.js',
      '/assets/list-T.js',
      '/assets/picture-P.png',
      '/assets/wonderland/wonderland_fx01_meow.m4a',
    ]);
  });

  it('give hashed files no revision, and the page and public files the hash of their bytes', () => {
    const lists = precacheLists(app(), OPTIONS);
    const revisions = Object.fromEntries([...lists.shell, ...lists.later].map((e) => [e.url, e.revision]));
    expect(revisions['/assets/app-A1.js']).toBeNull();
    expect(revisions['/assets/picture-P.png']).toBeNull();
    expect(revisions['/index.html']).toBe(revisionOf(HTML));
    expect(revisions['/assets/message.m4a']).toBe(revisionOf(Buffer.from('ding')));
  });

  it('change their version with any file of either list, and only then', () => {
    const first = precacheLists(app(), OPTIONS).version;
    expect(precacheLists(app(), OPTIONS).version).toBe(first);
    // The changed sound is in the later list, so this shows that the version covers that list's
    // revisions too, not the shell's alone.
    const changedSound = app();
    const sounds = new Map(changedSound.publicFiles);
    sounds.set('assets/wonderland/wonderland_fx01_meow.m4a', Buffer.from('meow!'));
    expect(precacheLists({ ...changedSound, publicFiles: sounds }, OPTIONS).version).not.toBe(first);
    // Only the id of the div changes here. The references stay the same, so the new version can
    // come only from the page's own revision.
    expect(precacheLists(app({ html: HTML.replace('root', 'app') }), OPTIONS).version).not.toBe(first);
  });

  it('live under the base path', () => {
    // Only quoted paths that begin with "/" get the prefix; the preconnect link keeps its origin.
    // The keys of the public files stay without the base, because references are cut to that form
    // before they are looked up.
    const html = HTML.replaceAll('"/', '"/qv/');
    const manifest = Buffer.from(MANIFEST.replace('"/icons', '"/qv/icons'));
    const publicFiles = new Map(app().publicFiles);
    publicFiles.set('manifest.webmanifest', manifest);
    const lists = precacheLists(app({ html, publicFiles }), { ...OPTIONS, base: '/qv/' });
    expect(urls(lists.shell)).toContain('/qv/index.html');
    expect(urls(lists.shell)).toContain('/qv/icons/icon.svg');
    expect(urls(lists.shell)).toContain('/qv/assets/app-A1.js');
  });

  it.each([
    ['a first screen without a chunk of its own', { ...OPTIONS, firstScreens: ['src/screens/renamed_screen.tsx'] }, /first screen/],
    ['a first-screen file missing from the public folder', { ...OPTIONS, firstScreenFiles: ['assets/gone.m4a'] }, /no public file/],
  ])('fail the build for %s', (_case, options, message) => {
    expect(() => precacheLists(app(), options)).toThrow(message);
  });
});

describe("the page's references", () => {
  it("are its own scripts and links, once each, without other origins", () => {
    // The order is that of the page, with the base cut off: `/icons/icon.svg` becomes
    // `icons/icon.svg`, the form in which chunks and public files are keyed.
    expect(pageReferences(HTML, '/')).toEqual(['manifest.webmanifest', 'icons/icon.svg', 'assets/app-A1.js', 'assets/app_main-B2.js']);
  });
});

describe('writing the lists into the worker', () => {
  const lists = { version: 'v', shell: [{ url: '/index.html', revision: 'r' }], later: [] };

  it('replaces the one placeholder with the lists as a literal', () => {
    const code = injectLists('const l=p(self.__QV_PRECACHE__);', lists);
    // The literal is wrapped in parentheses of its own, so the call ends up with two pairs.
    expect(code).toBe(`const l=p((${JSON.stringify(lists)}));`);
  });

  // Splitting at the placeholder gives one part for the first case and three for the second; only
  // two parts are accepted.
  it.each([['none', 'const l=1;'], ['two', 'a(self.__QV_PRECACHE__);b(self.__QV_PRECACHE__);']])('fails with %s', (_case, code) => {
    expect(() => injectLists(code, lists)).toThrow(/placeholder/);
  });
});
