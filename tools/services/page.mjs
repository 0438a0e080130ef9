// The services page at /__services/: one self-contained document (inline style and script, no
// outside resources) that polls events.json and draws what the app sent. Received values are only
// ever set as text nodes, never parsed as markup.
import { createHash } from 'node:crypto';

const STYLE = `
:root { color-scheme: light dark; --bg: #f4f6f8; --card: #fff; --ink: #1b1f24; --muted: #5b6570; --line: #dde2e7;
  --accent: #2773ff; --ok: #0a8a4a; --bad: #c62828; --chip: #eef2f7; }
@media (prefers-color-scheme: dark) { :root { --bg: #14171b; --card: #1d2126; --ink: #e7eaee; --muted: #9aa4ae;
  --line: #2d333a; --chip: #262c33; } }
* { box-sizing: border-box; }
body { margin: 0; font: 14px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: var(--bg); color: var(--ink); }
header { position: sticky; top: 0; z-index: 1; display: flex; flex-wrap: wrap; gap: 8px 16px; align-items: center;
  padding: 12px 20px; background: var(--card); border-bottom: 1px solid var(--line); }
h1 { font-size: 18px; margin: 0; font-weight: 650; }
.status { display: inline-flex; align-items: center; gap: 6px; font-size: 13px; color: var(--muted); }
.dot { width: 9px; height: 9px; border-radius: 50%; background: var(--muted); }
.live .dot { background: var(--ok); }
.down .dot { background: var(--bad); }
.down { color: var(--bad); }
main { max-width: 1180px; margin: 0 auto; padding: 16px 20px 40px; }
.summary { display: grid; grid-template-columns: repeat(auto-fill, minmax(130px, 1fr)); gap: 10px; margin-bottom: 16px; }
.count { background: var(--card); border: 1px solid var(--line); border-radius: 10px; padding: 10px 12px; }
.count b { display: block; font-size: 22px; font-weight: 650; }
.count span { color: var(--muted); font-size: 12px; }
.count.alert b { color: var(--bad); }
.grid { display: grid; grid-template-columns: repeat(auto-fit, minmax(340px, 1fr)); gap: 14px; }
section { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 12px 14px; min-width: 0; }
section.wide { grid-column: 1 / -1; }
@media (min-width: 760px) { section.span2 { grid-column: span 2; } }
h2 { font-size: 14px; margin: 0 0 8px; display: flex; justify-content: space-between; gap: 8px; }
h2 small { color: var(--muted); font-weight: 400; }
ol { list-style: none; margin: 0; padding: 0; max-height: 340px; overflow: auto; }
li { padding: 6px 0; border-top: 1px solid var(--line); overflow-wrap: anywhere; }
li:first-child { border-top: 0; }
.meta { color: var(--muted); font-size: 12px; margin-right: 6px; font-variant-numeric: tabular-nums; }
.name { font-weight: 600; margin-right: 6px; }
.chips { display: inline-flex; flex-wrap: wrap; gap: 4px; vertical-align: middle; }
.chip { background: var(--chip); border-radius: 6px; padding: 1px 6px; font: 12px/1.5 ui-monospace, SFMono-Regular, Menlo, monospace; }
.chip i { font-style: normal; color: var(--muted); }
.empty { color: var(--muted); font-style: italic; padding: 4px 0; }
.crash .name { color: var(--bad); }
.note { color: var(--muted); font-size: 12px; margin-top: 6px; }
header button { margin-left: auto; font: inherit; padding: 4px 12px; border-radius: 8px; border: 1px solid var(--line); background: var(--chip); color: var(--ink); cursor: pointer; }
dl { display: grid; grid-template-columns: max-content 1fr; align-items: baseline; gap: 2px 12px; margin: 0; }
dt { color: var(--muted); }
dd { margin: 0; font-family: ui-monospace, SFMono-Regular, Menlo, monospace; font-size: 12px; overflow-wrap: anywhere; }
pre { margin: 0; padding: 8px; white-space: pre-wrap; overflow-wrap: anywhere; background: var(--chip); border-radius: 8px; font-size: 12px; overflow: auto; max-height: 260px; }
code { font: 12px ui-monospace, SFMono-Regular, Menlo, monospace; }
footer { color: var(--muted); font-size: 12px; margin-top: 18px; }
footer code { background: var(--chip); padding: 1px 4px; border-radius: 4px; }
`;

// Runs in the browser. Builds every node with textContent; polls once a second.
const SCRIPT = `
(() => {
  const IMPRESSIONS = new Set(['v3-imp-banner-ad', 'v3-imp-native-ad']);
  const SHOWN = 200;
  const $ = (id) => document.getElementById(id);
  function h(tag, cls, ...children) {
    const node = document.createElement(tag);
    if (cls) node.className = cls;
    for (const child of children) {
      if (child == null) continue;
      node.append(typeof child === 'string' ? document.createTextNode(child) : child);
    }
    return node;
  }
  const time = (at) => (typeof at === 'number' ? new Date(at).toLocaleTimeString() : '');
  function pretty(text) {
    try {
      return JSON.stringify(JSON.parse(text), null, 2);
    } catch {
      return String(text ?? '');
    }
  }
  const str = (v) => (typeof v === 'string' ? v : JSON.stringify(v));
  function chips(record) {
    const box = h('span', 'chips');
    for (const [k, v] of Object.entries(record ?? {})) box.append(h('span', 'chip', h('i', null, k + ' '), str(v)));
    return box;
  }
  function orderedChips(query, keys) {
    const box = h('span', 'chips');
    for (const k of Array.isArray(keys) ? keys : Object.keys(query ?? {})) box.append(h('span', 'chip', h('i', null, k + ' '), str(query?.[k])));
    return box;
  }
  // Newest first; the number is the arrival position.
  function list(id, items, row, emptyText) {
    const target = $(id);
    const ol = h('ol');
    const from = Math.max(0, items.length - SHOWN);
    for (let i = items.length - 1; i >= from; i--) ol.append(row(items[i], i + 1));
    target.replaceChildren(items.length ? ol : h('div', 'empty', emptyText));
    $(id + '-count').textContent = items.length > SHOWN ? items.length + ' (latest ' + SHOWN + ')' : String(items.length);
  }
  function facts(id, record, emptyText) {
    const entries = Object.entries(record ?? {});
    const dl = h('dl');
    for (const [k, v] of entries) dl.append(h('dt', null, k), h('dd', null, str(v)));
    $(id).replaceChildren(entries.length ? dl : h('div', 'empty', emptyText));
  }
  function setCount(id, n, alert) {
    $(id).textContent = String(n);
    $(id).parentElement.classList.toggle('alert', Boolean(alert && n > 0));
  }
  function draw(data) {
    const analytics = data.analytics ?? [];
    const launches = analytics.filter((e) => e.name === 'v3-app-launch');
    const navigations = analytics.filter((e) => e.name === 'v3-navigation');
    const impressions = analytics.filter((e) => IMPRESSIONS.has(e.name));
    const others = analytics.filter((e) => e.name !== 'v3-app-launch' && e.name !== 'v3-navigation' && !IMPRESSIONS.has(e.name));
    setCount('n-launch', launches.length);
    setCount('n-nav', navigations.length);
    setCount('n-imp', impressions.length);
    setCount('n-other', others.length);
    setCount('n-ping', (data.pings ?? []).length);
    setCount('n-promo', (data.promotions ?? []).length);
    setCount('n-crash', (data.crashes ?? []).length, true);
    setCount('n-session', data.sessions ?? 0);

    const launch = launches[launches.length - 1];
    const launchBox = $('launch');
    launchBox.replaceChildren();
    if (launch) {
      const dl = h('dl');
      for (const [k, v] of Object.entries(launch.parameters ?? {})) dl.append(h('dt', null, k), h('dd', null, str(v)));
      launchBox.append(h('div', 'meta', 'v3-app-launch at ' + time(launch.at)), dl);
      if (launches.length > 1) launchBox.append(h('div', 'note', launches.length + ' launch events (reloads count as launches)'));
    } else launchBox.append(h('div', 'empty', 'No launch event yet. Open the app.'));
    facts('session', data.analyticsSession, 'No analytics session settings received yet.');

    const event = (e, n) => h('li', null, h('span', 'meta', '#' + n + ' ' + time(e.at)), h('span', 'name', e.name), chips(e.parameters));
    // The opened screen by its title and route, when the app named it beside the event's parameters.
    const opened = (e) => (e.screen ? h('span', 'name', str(e.screen.title) + ' (' + str(e.screen.route) + ')') : null);
    list('nav', navigations, (e, n) => h('li', null, h('span', 'meta', '#' + n + ' ' + time(e.at)), opened(e), chips(e.parameters)), 'No navigation yet.');
    list('imp', impressions, event, 'No ad impression yet.');
    list('other', others, event, 'Nothing else yet.');
    list('ping', data.pings ?? [], (p, n) => h('li', null, h('span', 'meta', '#' + n + ' ' + time(p.at)), orderedChips(p.query, p.keys)), 'No ping yet.');
    list('promo', data.promotions ?? [], (p, n) => h('li', null, h('span', 'meta', '#' + n + ' ' + time(p.at)), h('span', 'name', p.path + ' → ' + p.status), chips(p.headers)), 'No promotion request yet.');
    list('crash', data.crashes ?? [], (c, n) => h('li', 'crash',
      h('div', null, h('span', 'meta', '#' + n + ' ' + time(c.at)), h('span', 'name', c.message)),
      h('div', null, h('span', 'meta', 'release'), h('code', null, str(c.release ?? '—')), ' ', h('span', 'meta', 'user'), h('code', null, str(c.user ?? '—'))),
      chips(c.tags)), 'No crash event yet.');
    $('ping-answer').textContent = pretty(data.pingAnswer);
    $('promo-answer').textContent = pretty(data.promotionAnswer);
  }
  let version = -1;
  async function poll() {
    const status = $('status');
    try {
      const response = await fetch('events.json', { cache: 'no-store' });
      if (!response.ok) throw new Error(String(response.status));
      const data = await response.json();
      status.className = 'status live';
      $('status-text').textContent = 'Live · updated ' + new Date().toLocaleTimeString();
      if (data.version !== version) {
        version = data.version;
        draw(data);
      }
    } catch {
      status.className = 'status down';
      $('status-text').textContent = 'Server not reachable; retrying';
    }
    setTimeout(poll, 1000);
  }
  $('clear').addEventListener('click', async () => {
    $('clear').disabled = true;
    try {
      await fetch('clear', { method: 'POST' });
    } finally {
      $('clear').disabled = false;
    }
  });
  poll();
})();
`;

const sha256 = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const escapeHtml = (text) => String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The header's line in the served app's own colour (from its install manifest), when it has one. */
const appStyle = ({ themeColor } = {}) => (/^#[0-9a-f]{6}$/i.test(themeColor ?? '') ? `header { border-top: 4px solid ${themeColor}; }` : '');

/** The page's own policy: nothing but its inline style and script, and requests to itself. */
export function pageCsp(app = {}) {
  return `default-src 'none'; style-src ${sha256(STYLE + appStyle(app))}; script-src ${sha256(SCRIPT)}; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
}

const count = (id, label) => `<div class="count"><b id="${id}">0</b><span>${label}</span></div>`;
const section = (id, title, extra = '') => `<section${extra}><h2>${title} <small id="${id}-count">0</small></h2><div id="${id}"></div></section>`;

/** The page's HTML, headed with the served app's name; everything it shows arrives later through events.json. */
export function servicesPage(app = {}) {
  const name = app.name ? ` · ${escapeHtml(app.name)}` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Local builder services${name}</title>
<style>${STYLE + appStyle(app)}</style>
</head>
<body>
<header>
  <h1>Local builder services${name}</h1>
  <span id="status" class="status"><span class="dot"></span><span id="status-text">Connecting…</span></span>
  <button id="clear" type="button" title="Empty the lists (the answers stay)">Clear lists</button>
</header>
<main>
  <div class="summary" aria-label="Counts">
    ${count('n-launch', 'launch events')}${count('n-nav', 'navigations')}${count('n-imp', 'ad impressions')}${count('n-other', 'other analytics')}
    ${count('n-ping', 'pings')}${count('n-promo', 'promotion requests')}${count('n-crash', 'crash events')}${count('n-session', 'sessions')}
  </div>
  <div class="grid">
    <section><h2>Launch event</h2><div id="launch"></div></section>
    <section class="span2"><h2>Analytics session settings</h2><div id="session"></div></section>
    ${section('crash', 'Crash events', ' class="wide"')}
    ${section('nav', 'Navigations')}
    ${section('imp', 'Ad impressions')}
    ${section('ping', 'Pings')}
    ${section('promo', 'Promotion requests')}
    <section><h2>Ping answer</h2><pre id="ping-answer"></pre></section>
    <section><h2>Promotion answer (/gamification_banner)</h2><pre id="promo-answer"></pre></section>
    ${section('other', 'Other analytics', ' class="wide"')}
  </div>
  <footer>
    The same data as JSON: <code>GET /__services/events.json</code>. Replace the answers with
    <code>PUT /__services/ping-answer</code> and <code>PUT /__services/promotion</code> (JSON bodies);
    <code>DELETE</code> on either restores the default; <code>POST /__services/clear</code> empties the lists. Newest entries are listed first.
  </footer>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;
}
