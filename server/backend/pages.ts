// The backend's web pages: the app's download page, the run helper's download
// page and the statistics page. Every value from the database is escaped.
import type { Stats, UpdateRow } from './db';

/**
 * Replaces each of the five characters with a numeric reference, so 'a<b&c' becomes
 * 'a&#60;b&#38;c'. One pass handles them all, so the & of a reference just written is not escaped
 * again. Both quote kinds are covered, which lets the result stand in a quoted attribute as well
 * as in text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script type="application/json"> block. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Whole numbers keep one decimal: 2 gives "2.0", while 1.4 stays "1.4".
 */
export function versionText(bbh: number): string {
  return Number.isInteger(bbh) ? bbh.toFixed(1) : String(bbh);
}

/**
 * Only the title is escaped here. bodyClass, body and extraHead go in as they are, so callers must
 * escape any data before passing it.
 */
function layout(title: string, bodyClass: string, body: string, extraHead = ''): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#DDA767">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/index/static/site.css">
${extraHead}</head>
<body class="${bodyClass}">
${body}
</body>
</html>
`;
}

function multiline(text: string): string {
  // Escaping has to come first; the other way round, the inserted <br> tags would be escaped too.
  return escapeHtml(text).replace(/\r?\n/g, '<br>');
}

/**
 * Expects the newest row first and does no sorting: element 0 supplies the version and date at the
 * top.
 */
export function downloadPage(updates: UpdateRow[]): string {
  const latest = updates[0];
  // Stays empty when there are no rows. The template tests it before reading latest.time, which
  // would throw on an undefined latest.
  const version = latest ? versionText(latest.bbh) : '';
  // With no rows the join gives an empty string, and the template shows its placeholder entry
  // instead.
  const log = updates
    .map(
      (u) => `    <li><div class="row"><strong>v${escapeHtml(versionText(u.bbh))}</strong><time>${escapeHtml(u.time.slice(0, 10))}</time></div><p>${multiline(u.updatetell)}</p></li>`,
    )
    .join('\n');
  return layout(
    'Corvane 下载',
    'download',
    `<main class="hero">
  <div class="logo" aria-hidden="true">C</div>
  <h1>Corvane</h1>
  <p class="tagline">写给业余程序员的手机编程伴侣：动画教程、教程文档、HTTP 模拟器与配色设计。</p>
  <a class="button" id="download" href="/index/corvane.apk">下载 Corvane${version ? ` v${escapeHtml(version)}` : ''}</a>
  <p class="meta">${version ? `最新版本 ${escapeHtml(version)} · 发布于 ${escapeHtml(latest.time.slice(0, 10))} · ` : ''}适用于 Android 7.0 及以上</p>
</main>
<section class="card">
  <h2>更新日志</h2>
  <ul class="changelog">
${log || '    <li><p>暂无发布记录</p></li>'}
  </ul>
</section>
<section class="card">
  <h2>配套应用</h2>
  <p>文章页的 RUN 按钮会把代码复制到剪贴板并打开「运行助手」。还没有安装？<a href="/tools/">前往下载运行助手</a></p>
</section>
<footer>本页面由 Corvane 本地替身后端提供，用于开发和测试。</footer>`,
  );
}

export function toolsPage(): string {
  return layout(
    '运行助手 下载',
    'download tools',
    `<main class="hero">
  <div class="logo" aria-hidden="true">▶</div>
  <h1>运行助手</h1>
  <p class="tagline">Corvane 的配套应用：读取剪贴板里的代码，在手机上直接运行 JavaScript、Python 和 Lua 小程序。</p>
  <a class="button" id="download" href="/tools/corvanetools.apk">下载运行助手</a>
  <p class="meta">安装后可通过 corvanetools:// 打开 · 适用于 Android 7.0 及以上</p>
</main>
<section class="card">
  <h2>怎么用</h2>
  <ol class="steps">
    <li>在 Corvane 里打开任意一篇教程。</li>
    <li>按需修改代码，点击 RUN。</li>
    <li>代码已复制到剪贴板，运行助手自动打开并运行它。</li>
  </ol>
</section>
<footer>本页面由 Corvane 本地替身后端提供，用于开发和测试。</footer>`,
  );
}

/** Placeholder downloads: the stand-in has no real package to hand out. */
export function placeholderDownload(app: string): string {
  return `这是 Corvane 本地替身后端提供的占位文件，不是真正的安装包。

${app} 的安装包由正式服务发布；在开发和测试环境里，下载按钮指向这个说明文件，
这样可以检查下载链接是否可用，而不必分发真实的 APK。
`;
}

/**
 * The tiles are written as finished HTML, while the chart boxes are left empty for the script. The
 * whole stats object is embedded in the page, so a field added to Stats becomes visible in the
 * page source.
 */
export function statsPage(stats: Stats): string {
  const tiles: [string, number][] = [
    ['注册用户', stats.users],
    ['会员', stats.members],
    ['设备', stats.devices],
    ['登录次数', stats.logins],
    ['建议', stats.suggestions],
    ['搜索次数', stats.searches],
  ];
  // Number() leaves only numeric text, and the labels are literals, so neither goes through
  // escapeHtml.
  const tileHtml = tiles
    .map(([label, n]) => `    <div class="tile"><span class="num">${Number(n)}</span><span class="label">${label}</span></div>`)
    .join('\n');
  return layout(
    'Corvane 数据可视化',
    'stats',
    `<header class="bar"><h1>Corvane 数据可视化</h1><p>数据由后端自动记录，每次打开页面时实时统计。</p></header>
<main>
  <section class="tiles" aria-label="总览">
${tileHtml}
  </section>
  <section class="card"><h2>近 7 天搜索次数</h2><div class="chart" id="chart-searches"></div></section>
  <section class="card"><h2>近 7 天登录次数</h2><div class="chart" id="chart-logins"></div></section>
  <section class="card"><h2>会员占比</h2><div class="chart" id="chart-members"></div></section>
  <section class="card"><h2>热门搜索词</h2><div class="chart" id="chart-terms"></div></section>
  <noscript><p class="card">图表需要启用脚本；上面的总览数字不受影响。</p></noscript>
</main>
<script type="application/json" id="stats-data">${scriptJson(stats)}</script>
<script src="/index/static/charts.js" defer></script>`,
  );
}
