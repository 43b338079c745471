// Charts of the statistics page, drawn as SVG from the counts that the page
// carries in #stats-data (or, failing that, from /index/stats.json).
// Labels are set with textContent only, never as markup.
/* global document, fetch */
(function () {
  'use strict';

  var SVG_NS = 'http://www.w3.org/2000/svg';
  var THEME = '#DDA767';
  var PALE = '#F3DEC4';
  var DARK = '#8C6A43';
  // All four charts share this width in viewBox units, so positions are drawing units that scale
  // with the box, not pixels. Heights are chosen per chart.
  var W = 320;

  // Nodes must be created in the SVG namespace; with plain createElement the browser would make
  // unknown HTML elements that draw nothing. The new node is appended at once when a parent is
  // given, so call order is paint order.
  function el(name, attrs, parent) {
    var node = document.createElementNS(SVG_NS, name);
    for (var k in attrs) if (Object.prototype.hasOwnProperty.call(attrs, k)) node.setAttribute(k, String(attrs[k]));
    if (parent) parent.appendChild(node);
    return node;
  }

  function text(parent, x, y, content, anchor, cls) {
    var t = el('text', { x: x, y: y, 'text-anchor': anchor || 'middle' }, parent);
    if (cls) t.setAttribute('class', cls);
    t.textContent = content;
    return t;
  }

  // Clears the box first, so drawing again replaces the earlier chart or message instead of adding
  // a second one.
  function svg(box, height) {
    box.textContent = '';
    return el('svg', { viewBox: '0 0 ' + W + ' ' + height, role: 'img' }, box);
  }

  function empty(box, message) {
    box.textContent = '';
    var p = document.createElement('p');
    p.className = 'empty';
    p.textContent = message;
    box.appendChild(p);
  }

  // Rounds the largest count up to a multiple of 4, so the four grid steps get whole-number
  // labels: 10 gives 12, labelled 0, 3, 6, 9, 12. Empty or all-zero input gives 4, which keeps the
  // scale from dividing by zero.
  function niceMax(values) {
    var max = 0;
    for (var i = 0; i < values.length; i++) max = Math.max(max, values[i]);
    return max <= 4 ? 4 : Math.ceil(max / 4) * 4;
  }

  // Cuts the first five characters, the year and its hyphen, and turns the next hyphen into a
  // slash: YYYY-MM-DD becomes MM/DD.
  function shortDay(day) {
    return String(day).slice(5).replace('-', '/');
  }

  // Vertical bars, one per day.
  function columns(box, series, color) {
    var H = 180, left = 28, bottom = 24, top = 16;
    var values = series.map(function (d) { return d.count; });
    var max = niceMax(values);
    var s = svg(box, H);
    var plotH = H - bottom - top;
    for (var g = 0; g <= 4; g++) {
      var gy = top + plotH - (plotH * g) / 4;
      el('line', { x1: left, x2: W - 6, y1: gy, y2: gy, stroke: '#F1E4D2', 'stroke-width': 1 }, s);
      text(s, left - 4, gy + 4, String((max * g) / 4), 'end');
    }
    // Seven days give slots of about 40.9 units. The bar fills the middle 60% of its slot, leaving
    // 20% free on each side.
    var slot = (W - left - 6) / series.length;
    series.forEach(function (d, i) {
      // The plot is 140 units high, so a count of 3 with a maximum of 12 gives a bar of 35 whose
      // top is at y = 121; SVG's y grows downwards.
      var h = max ? (plotH * d.count) / max : 0;
      var x = left + i * slot + slot * 0.2;
      var bar = el('rect', { x: x, y: top + plotH - h, width: slot * 0.6, height: h, rx: 3, fill: color }, s);
      el('title', {}, bar).textContent = d.day + '：' + d.count;
      if (d.count > 0) text(s, x + slot * 0.3, top + plotH - h - 4, String(d.count), 'middle', 'value');
      text(s, x + slot * 0.3, H - 6, shortDay(d.day));
    });
  }

  // A line with a filled area under it.
  function line(box, series) {
    var H = 180, left = 28, bottom = 24, top = 16;
    var max = niceMax(series.map(function (d) { return d.count; }));
    var s = svg(box, H);
    var plotH = H - bottom - top;
    // Points run from x = 40 to x = 292, which leaves room for the centred day labels at both
    // ends. A single point gets step 0 instead of a division by zero.
    var step = series.length > 1 ? (W - left - 40) / (series.length - 1) : 0;
    var pts = series.map(function (d, i) {
      return [left + 12 + i * step, top + plotH - (max ? (plotH * d.count) / max : 0)];
    });
    for (var g = 0; g <= 4; g++) {
      var gy = top + plotH - (plotH * g) / 4;
      el('line', { x1: left, x2: W - 6, y1: gy, y2: gy, stroke: '#F1E4D2', 'stroke-width': 1 }, s);
      text(s, left - 4, gy + 4, String((max * g) / 4), 'end');
    }
    var path = pts.map(function (p, i) { return (i ? 'L' : 'M') + p[0].toFixed(1) + ' ' + p[1].toFixed(1); }).join(' ');
    var base = (top + plotH).toFixed(1);
    // Closes the curve into an area by going down to the baseline under the last point and back to
    // below the first. It is drawn before the line so that the stroke stays on top.
    el('path', { d: path + ' L' + pts[pts.length - 1][0].toFixed(1) + ' ' + base + ' L' + pts[0][0].toFixed(1) + ' ' + base + ' Z', fill: PALE }, s);
    el('path', { d: path, fill: 'none', stroke: THEME, 'stroke-width': 2.5, 'stroke-linejoin': 'round' }, s);
    pts.forEach(function (p, i) {
      var dot = el('circle', { cx: p[0], cy: p[1], r: 3.5, fill: '#fff', stroke: THEME, 'stroke-width': 2 }, s);
      el('title', {}, dot).textContent = series[i].day + '：' + series[i].count;
      text(s, p[0], H - 6, shortDay(series[i].day));
    });
  }

  // A ring split into members and ordinary users.
  function donut(box, members, users) {
    if (!users) return empty(box, '暂无注册用户');
    var H = 180, cx = 90, cy = 90, r = 62, width = 22;
    var s = svg(box, H);
    var share = Math.min(1, members / users);
    var circumference = 2 * Math.PI * r;
    el('circle', { cx: cx, cy: cy, r: r, fill: 'none', stroke: PALE, 'stroke-width': width }, s);
    // The member arc is one dash over the full pale ring. The circumference is about 389.56, so a
    // share of 0.25 gives a dash of 97.39, and the gap of a whole circumference keeps a second
    // dash from appearing. A circle's stroke starts at three o'clock; the rotation moves that to
    // the top.
    el('circle', {
      cx: cx, cy: cy, r: r, fill: 'none', stroke: THEME, 'stroke-width': width,
      'stroke-dasharray': (circumference * share).toFixed(2) + ' ' + circumference.toFixed(2),
      transform: 'rotate(-90 ' + cx + ' ' + cy + ')',
    }, s);
    text(s, cx, cy + 7, Math.round(share * 100) + '%', 'middle', 'center');
    var legend = [[THEME, '会员', members], [PALE, '普通用户', users - members]];
    legend.forEach(function (row, i) {
      var y = 66 + i * 34;
      el('rect', { x: 190, y: y - 11, width: 14, height: 14, rx: 3, fill: row[0] }, s);
      text(s, 212, y, row[1] + ' ' + row[2], 'start', 'value');
    });
  }

  // Horizontal bars for the most searched terms.
  function terms(box, list) {
    if (!list.length) return empty(box, '还没有人搜索过');
    var rowH = 26, H = list.length * rowH + 8, labelW = 96;
    var s = svg(box, H);
    var max = 0;
    list.forEach(function (t) { max = Math.max(max, t.count); });
    list.forEach(function (t, i) {
      var y = 4 + i * rowH;
      // Long terms are cut to seven characters to fit the label column; the bar's title keeps the
      // full term.
      var label = t.term.length > 7 ? t.term.slice(0, 7) + '…' : t.term;
      text(s, labelW - 6, y + 16, label, 'end');
      // The most frequent term gets 188 units and the others a proportional part; the 36 units
      // kept free on the right hold the count.
      var w = ((W - labelW - 36) * t.count) / max;
      var bar = el('rect', { x: labelW, y: y + 4, width: Math.max(2, w), height: rowH - 10, rx: 4, fill: i === 0 ? DARK : THEME }, s);
      el('title', {}, bar).textContent = t.term + '：' + t.count;
      text(s, labelW + w + 6, y + 16, String(t.count), 'start', 'value');
    });
  }

  function draw(stats) {
    var byId = function (id) { return document.getElementById(id); };
    columns(byId('chart-searches'), stats.searchesPerDay || [], THEME);
    line(byId('chart-logins'), stats.loginsPerDay || []);
    donut(byId('chart-members'), stats.members || 0, stats.users || 0);
    terms(byId('chart-terms'), stats.topTerms || []);
  }

  function start() {
    var holder = document.getElementById('stats-data');
    if (holder) {
      try {
        // Drawing happens inside the try, so an error thrown by a chart leads to the fetch just as
        // invalid JSON does.
        return draw(JSON.parse(holder.textContent || ''));
      } catch {
        // fall through to the JSON address
      }
    }
    fetch('/index/stats.json')
      .then(function (r) { return r.json(); })
      .then(draw)
      .catch(function () {
        // Reached when the request, the parsing or the drawing fails. The message replaces charts
        // that were already drawn, and a missing box is skipped.
        ['chart-searches', 'chart-logins', 'chart-members', 'chart-terms'].forEach(function (id) {
          var box = document.getElementById(id);
          if (box) empty(box, '数据加载失败');
        });
      });
  }

  // DOMContentLoaded does not fire again once parsing is over, so a script that runs late has to
  // start directly.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})();
