/**
 * The colour of the phone's status bar. A browser has no icon style to set; it colours the bar
 * (and a page installed to the home screen) by the page's "theme-color", and picks the icons'
 * shade to match, so a dark colour gives light icons.
 */
export interface StatusBar {
  /** Colours the bar until the returned function is called, which puts back what was there. */
  tint(color: string): () => void;
}

export function documentStatusBar(doc: Pick<Document, 'querySelectorAll'> = document): StatusBar {
  return {
    tint: (color) => {
      const metas = [...doc.querySelectorAll('meta[name="theme-color"]')];
      const before = metas.map((meta) => meta.getAttribute('content'));
      for (const meta of metas) meta.setAttribute('content', color);
      let restored = false;
      return () => {
        if (restored) return;
        restored = true;
        metas.forEach((meta, at) => {
          const content = before[at];
          if (content === null || content === undefined) meta.removeAttribute('content');
          else meta.setAttribute('content', content);
        });
      };
    },
  };
}
