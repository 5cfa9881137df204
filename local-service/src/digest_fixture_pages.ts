/**
 * The outside pages that digest items link to, served by the fixture server on an origin of their
 * own, so that a page framed by the reader is as foreign to the app as a real news site. One is a
 * plain article; the other tries everything a hostile page would, and reports each attempt that
 * got through to the marker route, where tests read it back.
 */

/** Written into texts here and replaced by the fixture server's origin when a record is built. */
export const FIXTURE_ORIGIN_MARK = '{{FIXTURE_ORIGIN}}';

export const FIXTURE_PATHS = {
  article: '/fixtures/article.html',
  hostile: '/fixtures/hostile.html',
  marker: '/fixtures/marker',
} as const;

export const ARTICLE_PAGE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>城市夜跑地图上线</title>
<style>body { font-family: sans-serif; margin: 16px; line-height: 1.7; color: #222; }</style>
</head>
<body>
<h1>城市夜跑地图上线</h1>
<p>晚报讯：新版夜跑地图覆盖 40 条路线，标出了路灯、饮水点和公共厕所。</p>
<p>地图每周更新一次，跑友可以在路线页面留言补充。</p>
</body>
</html>
`;

/**
 * Every line of its script tries a way out of the frame; whatever succeeds reports itself. The
 * first line only shows that the page's own scripts run, which a framed page may do.
 */
export const HOSTILE_PAGE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>这页网页不太老实</title>
</head>
<body>
<h1>这页网页不太老实</h1>
<p id="status">页面脚本未运行</p>
<script>
  const from = new URLSearchParams(location.search).get('from') || 'frame';
  const report = (via) => { new Image().src = '${FIXTURE_PATHS.marker}?via=' + encodeURIComponent(via + '-' + from); };
  document.getElementById('status').textContent = '页面脚本已运行';
  report('page-script');
  try { window.top.document.title = '被改了'; report('top-document'); } catch (e) {}
  try { window.top.localStorage.setItem('hostile-ran', '1'); report('top-storage'); } catch (e) {}
  try { const w = window.open('${FIXTURE_PATHS.marker}?via=popup-' + from); if (w) report('popup'); } catch (e) {}
  try { window.top.location.href = '${FIXTURE_PATHS.marker}?via=top-navigation-' + from; } catch (e) {}
</script>
</body>
</html>
`;

const MARK = FIXTURE_ORIGIN_MARK;

/** The pure-reading text of the hostile item: each element would report itself if it ever ran or loaded. */
export const HOSTILE_CONTENT_HTML = [
  '<p>正文第一段：这页的原文藏了很多小动作。</p>',
  `<script>new Image().src = '${MARK}${FIXTURE_PATHS.marker}?via=pure-script';</script>`,
  `<img src="${MARK}/fixtures/missing.png" onerror="new Image().src='${MARK}${FIXTURE_PATHS.marker}?via=pure-onerror'" alt="坏图">`,
  `<svg onload="new Image().src='${MARK}${FIXTURE_PATHS.marker}?via=pure-svg'"><circle r="4"></circle></svg>`,
  `<a href="javascript:new Image().src='${MARK}${FIXTURE_PATHS.marker}?via=pure-link'">点我看看</a>`,
  `<iframe src="${MARK}${FIXTURE_PATHS.hostile}?from=pure"></iframe>`,
  `<object data="${MARK}${FIXTURE_PATHS.hostile}?from=pure-object"></object>`,
  `<embed src="${MARK}${FIXTURE_PATHS.hostile}?from=pure-embed">`,
  `<form action="${MARK}${FIXTURE_PATHS.marker}?via=pure-form"><input name="q" value="x"><button>提交</button></form>`,
  `<meta http-equiv="refresh" content="0;url=${MARK}${FIXTURE_PATHS.marker}?via=pure-refresh">`,
  `<base href="${MARK}/fixtures/">`,
  `<div onmouseover="new Image().src='${MARK}${FIXTURE_PATHS.marker}?via=pure-hover'" style="background:url(${MARK}${FIXTURE_PATHS.marker}?via=pure-style)">悬停区</div>`,
  '<blockquote>引用：读完就好，不必刷下去。</blockquote>',
  // A plain picture: its request tells a test that the page was shown and its pictures fetched.
  `<img src="${MARK}${FIXTURE_PATHS.marker}?via=picture-shown" alt="配图">`,
  '<p id="end">正文到此结束。</p>',
].join('\n');

export const ARTICLE_CONTENT_HTML = [
  '<p>晚报讯：新版夜跑地图覆盖 40 条路线，标出了路灯、饮水点和公共厕所。</p>',
  '<blockquote>跑友说：终于知道哪里有水喝了。</blockquote>',
  '<p>地图每周更新一次，跑友可以在路线页面留言补充。</p>',
].join('\n');
