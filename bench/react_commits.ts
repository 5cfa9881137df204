/**
 * Counts React's commits in a production build, as the developer tools would see them: a page
 * script that stands in for the tools' global hook, which react-dom calls after every commit.
 * With `window.qvCommitDetail` set it also walks each committed tree and names the routes
 * (`data-route` of the navigator's layers) in which some component rendered; the walk costs
 * main-thread time, so timed runs leave it off.
 */
import type { Page } from '@playwright/test';

/**
 * One commit: the routes whose components rendered in it, with how many rendered in each, and
 * the names of those components (readable in a build made with `--minify false`).
 */
export interface CommitRecord {
  readonly components: Record<string, number>;
  readonly names: Record<string, string[]>;
}

/**
 * The hook, as page script. A subtree whose child list is the previous tree's own was not worked
 * on in this commit (React reused it as it was), so it is skipped; a fiber that was worked on
 * carries the "performed work" flag (1) exactly when its component rendered.
 */
export const REACT_COMMIT_HOOK = `(() => {
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const HOST_COMPONENT = 5;
  window.qvCommits = [];
  window.qvCommitDetail = false;
  const nameOf = (type) => (type && (type.displayName || type.name || (type.render && type.render.name) || (type.type && type.type.name))) || '?';
  const visit = (first, route, counts, names) => {
    for (let fiber = first; fiber; fiber = fiber.sibling) {
      let here = route;
      const props = fiber.memoizedProps;
      if (fiber.tag === HOST_COMPONENT && props && typeof props['data-route'] === 'string') here = props['data-route'];
      if (COMPONENT_TAGS.has(fiber.tag) && (fiber.flags & 1) === 1) {
        counts[here] = (counts[here] || 0) + 1;
        (names[here] = names[here] || []).push(nameOf(fiber.type));
      }
      const previous = fiber.alternate;
      if (fiber.child && !(previous && previous.child === fiber.child)) visit(fiber.child, here, counts, names);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const components = {};
      const names = {};
      if (window.qvCommitDetail) visit(root.current.child, 'shell', components, names);
      window.qvCommits.push({ components, names });
    },
  };
})()`;

/** Installs the hook in every page of the page's context from its next load on. */
export async function installCommitHook(page: Page): Promise<void> {
  await page.context().addInitScript(REACT_COMMIT_HOOK);
}

export async function startCommitLog(page: Page, detail: boolean): Promise<void> {
  await page.evaluate(`(() => { window.qvCommits = []; window.qvCommitDetail = ${detail ? 'true' : 'false'}; })()`);
}

export async function takeCommitLog(page: Page): Promise<CommitRecord[]> {
  return (await page.evaluate('window.qvCommits')) as CommitRecord[];
}

/** For each route, how many of the commits rendered something in it. */
export function commitsPerRoute(commits: readonly CommitRecord[]): Map<string, number> {
  const perRoute = new Map<string, number>();
  for (const commit of commits) {
    for (const route of Object.keys(commit.components)) perRoute.set(route, (perRoute.get(route) ?? 0) + 1);
  }
  return perRoute;
}

/** The components a commit rendered in a route, most frequent first: "Box×8 Typography×2 …". */
export function namesOf(commit: CommitRecord, route: string, limit = 12): string {
  const counts = new Map<string, number>();
  for (const name of commit.names[route] ?? []) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].toSorted((a, b) => b[1] - a[1]).slice(0, limit).map(([name, n]) => `${name}×${n}`).join(' ');
}
