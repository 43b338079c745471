/*
 * Checks the gallery from two sides: the requests, read from the showcase's log, and the result,
 * read from the cells on the page. A test usually fetches the picture addresses it expects, sets
 * an intercept on the showcase if the server should answer differently, opens the gallery and then
 * pulls or pinches. An intercept meant for the first load has to be set before openGallery, which
 * triggers that load. Gestures go out as raw touch events over a DevTools session, and the fingers
 * stay down until release is called, so a test can look at the page in mid-gesture. Servers are
 * created per test, so the log holds only that test's requests.
 */
import type { CDPSession } from '@playwright/test';
import type { InterceptHandler } from '../server/showcase/index';
import { expect, test, type AppDriver, type Servers } from './fixtures';

// The UI reference gallery of the colour design tool against the stand-in showcase:
// the works pages asked and shown, the load-more footer, failures, and the viewer.

async function openGallery(app: AppDriver): Promise<void> {
  // The newest published version, so that no update notice covers the tab bar.
  await app.open({ version: '1.6' });
  // Returns once Color_Md is on top and at rest, which is why the next lines can look for the tab
  // through top().
  await app.openTool('颜色设计', 'Color_Md');
  await app.top().getByRole('tab', { name: 'UI参考' }).click();
  await expect(app.top().getByRole('tab', { name: 'UI参考', selected: true })).toBeVisible();
  // The page area has finished sliding over.
  await expect.poll(() => grid(app).evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
}

/**
 * Found by page name, not through top(). These locators are resolved anew at each use, so after a
 * load the same helpers see the new page's cells.
 */
const tool = (app: AppDriver) => app.page.locator('[data-page="Color_Md"]');
const grid = (app: AppDriver) => tool(app).getByRole('list', { name: 'UI参考作品' });
const cells = (app: AppDriver) => grid(app).getByRole('listitem');
const scroller = (app: AppDriver) => tool(app).locator('.cm-gallery');

/** The works' picture addresses of one page, as the showcase lists them (asked with a mark the log leaves out). */
async function pagePics(servers: Servers, page: number): Promise<string[]> {
  // The path is the one the app asks, so an intercept on /works would answer here too. Call this
  // before setting one or after clearing it with null.
  const res = await fetch(`${servers.showcase.url}/works?type=latest&page=${page}&limit=58&probe=test`);
  const body = (await res.json()) as { data: { list: { pic: string }[] } };
  return body.data.list.map((w) => w.pic);
}

/** The page numbers the app asked for, in order, with the query keys checked. */
function pagesAsked(servers: Servers): number[] {
  // The log is read from the start of the test, so the result is the full history: after the first
  // load and one pull it is [0, 1]. A repeated or surplus request shows up as an extra number.
  return servers.showcase.log
    .filter((e) => e.path === '/works' && !e.query.some(([k]) => k === 'probe'))
    .map((e) => {
      // Compares the keys as an ordered list, so an added, dropped or reordered query key fails
      // the test. The fixed positions read below rely on this order.
      expect(e.query.map(([k]) => k)).toEqual(['type', 'page', 'limit']);
      expect(e.query[0][1]).toBe('latest');
      expect(e.query[2][1]).toBe('58');
      return Number(e.query[1][1]);
    });
}

/** The picture addresses shown, cell by cell (null for a cell without a picture). */
function shownPics(app: AppDriver): Promise<(string | null)[]> {
  // Reads all cells in one call inside the page, so the list is a single snapshot and cannot mix
  // two works pages. Position in the list equals position in the grid.
  return cells(app).evaluateAll((els) => els.map((el) => el.querySelector('img')?.getAttribute('src') ?? null));
}

/**
 * The outer array holds moments, the inner one the fingers at that moment. A finger's index
 * becomes its touch id, so it must keep the same index in every step. The first moment is the
 * touch start, the others are moves, and no touch end is sent. A pause of 0 sends the moves back
 * to back, which makes a fast drag.
 */
async function touchDrag(cdp: CDPSession, app: AppDriver, points: { x: number; y: number }[][], pauseMs = 16): Promise<void> {
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: first.map((p, id) => ({ ...p, id })) });
  for (const step of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: step.map((p, id) => ({ ...p, id })) });
    if (pauseMs > 0) await app.page.waitForTimeout(pauseMs);
  }
}

/**
 * An empty list of touch points lifts every finger at once, so this ends one-finger drags and
 * pinches alike.
 */
const release = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** Scrolls the grid to its end, then drags it up past the last row and lets go. */
async function pullUp(app: AppDriver): Promise<void> {
  // The browser clamps scrollTop to its maximum, so assigning the full scrollHeight lands exactly
  // at the end.
  await scroller(app).evaluate((el) => (el.scrollTop = el.scrollHeight));
  const box = (await scroller(app).boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height * 0.7;
  const cdp = await app.page.context().newCDPSession(app.page);
  // Nine positions 20 px apart: the touch start and eight moves, 160 px upwards in all. In a box
  // 600 px high with its top at 0 the finger goes from 420 to 260 and stays inside the scroller.
  const steps = Array.from({ length: 9 }, (_, i) => [{ x, y: y0 - i * 20 }]);
  await touchDrag(cdp, app, steps);
  await release(cdp);
  await cdp.detach();
}

const scrollTop = (app: AppDriver) => scroller(app).evaluate((el) => el.scrollTop);

test.describe('works pages', () => {
  // With these options page 0 and page 1 are full and page 2 is the short last one, as the lengths
  // 58, 58 and 5 below confirm.
  test.use({ showcaseOptions: { pages: 2, lastPageCount: 5 } });

  test('pages 0, 1 and 2 are asked in turn; each replaces the last and shows from its first row', async ({ app, servers }) => {
    const expected = [await pagePics(servers, 0), await pagePics(servers, 1), await pagePics(servers, 2)];
    expect(expected.map((l) => l.length)).toEqual([58, 58, 5]);

    await openGallery(app);
    await expect.poll(() => shownPics(app)).toEqual(expected[0]);
    expect(pagesAsked(servers)).toEqual([0]);

    for (const page of [1, 2]) {
      await pullUp(app);
      // Fewer than 58 works on the last page give exactly that many cells.
      await expect.poll(() => shownPics(app)).toEqual(expected[page]);
      // The pull began at the very end of the grid, so 0 here shows that the new page moved the
      // view back to its first row.
      expect(await scrollTop(app)).toBe(0);
      // After page 1 the expected history is [0, 1], after page 2 it is [0, 1, 2]: one pull makes
      // exactly one request.
      expect(pagesAsked(servers)).toEqual([0, 1, 2].slice(0, page + 1));
    }
    // The footer never declares the end: past the last works the pull still asks on.
    await expect(tool(app).getByText('上拉加载更多')).toBeAttached();
  });

  test('a grid of two columns of square cells without gaps', async ({ app }) => {
    await openGallery(app);
    await expect(cells(app)).toHaveCount(58);
    const boxes = await cells(app).evaluateAll((els) =>
      els.slice(0, 4).map((el) => {
        const r = el.getBoundingClientRect();
        // Rounds to half pixels, since half of an odd grid width ends in .5: a width of 393 gives
        // a side of 196.5. Whole pixels would not match that side.
        return [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 2) / 2);
      }),
    );
    const width = await grid(app).evaluate((el) => el.getBoundingClientRect().width);
    const side = width / 2;
    // Taken from the first cell, so the check covers how the cells lie to each other and not how
    // far down the page the grid starts.
    const top = boxes[0][1];
    expect(boxes).toEqual([
      [0, top, side, side],
      [side, top, side, side],
      [0, top + side, side, side],
      [side, top + side, side, side],
    ]);
  });

  test('a picture is stretched over its whole square, whatever its own proportions', async ({ app, servers }) => {
    // A tall red picture: drawn with its proportions kept, it would leave strips at both sides.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="300" viewBox="0 0 100 300"><rect width="100" height="300" fill="#f00"/></svg>';
    servers.showcase.intercept('/pic/tall.svg', async (_req, reply) => reply.type('image/svg+xml').send(svg));
    servers.showcase.intercept('/works', async () => ({ data: { list: [{ pic: `${servers.showcase.url}/pic/tall.svg` }] } }));
    await openGallery(app);
    const cell = cells(app).first();
    await expect(cell.locator('img')).toHaveJSProperty('complete', true);
    // A loaded image may not be painted yet; the short wait lets it reach the screen before the
    // screenshot.
    await app.page.waitForTimeout(100);
    const png = (await cell.screenshot()).toString('base64');
    // Decoded in the page: the cell's edges, midway along each side.
    const edges = await app.page.evaluate(async (data) => {
      const img = new Image();
      // A data address keeps the canvas readable; getImageData would throw after drawing an image
      // from another origin without permission.
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const at = (x: number, y: number) => Array.from(g.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3));
      const { width: w, height: h } = canvas;
      // Samples the fourth pixel in from each side: for a width of 200 that is x = 3 and x = 196.
      // In a 200 px square the picture with its proportions kept would be about 67 px wide, so the
      // left and right samples would miss it.
      return [at(3, h / 2), at(w - 4, h / 2), at(w / 2, 3), at(w / 2, h - 4)];
    }, png);
    expect(edges).toEqual([
      [255, 0, 0],
      [255, 0, 0],
      [255, 0, 0],
      [255, 0, 0],
    ]);
  });

  test('an empty works list gives no cells; the footer stays and asks for the next page', async ({ app, servers }) => {
    servers.showcase.intercept('/works', async () => ({ code: 0, data: { list: [] } }));
    await openGallery(app);
    // Wait for the request first: a count of zero cells would also hold before anything was asked.
    await expect.poll(() => pagesAsked(servers)).toEqual([0]);
    await expect(cells(app)).toHaveCount(0);
    // A data object without a list counts as an empty page, not as a failure: the footer keeps its
    // normal text.
    servers.showcase.intercept('/works', async () => ({ code: 0, data: {} }));
    await pullUp(app);
    await expect.poll(() => pagesAsked(servers)).toEqual([0, 1]);
    await expect(tool(app).getByText('上拉加载更多')).toBeVisible();
    await expect(cells(app)).toHaveCount(0);
    servers.showcase.intercept('/works', null);
    await pullUp(app);
    // Pages 0 and 1 came back empty but still used up their numbers, so this third load is page 2.
    await expect.poll(() => shownPics(app)).toEqual(await pagePics(servers, 2));
  });

  test('a work without a usable picture address leaves its cell empty', async ({ app, servers }) => {
    const good = (await pagePics(servers, 0))[0];
    servers.showcase.intercept('/works', async () => ({
      data: { list: [{ pic: good }, { title: 'no pic' }, { pic: 42 }, { pic: 'file:///etc/hosts' }, { pic: good }] },
    }));
    await openGallery(app);
    // Unusable entries keep their place in the grid. The good address at both ends shows that
    // nothing was dropped or moved up.
    await expect.poll(() => shownPics(app)).toEqual([good, null, null, null, good]);
  });
});

test.describe('failures', () => {
  // Each entry breaks the first load at a different point: status, parsing, shape of the reply or
  // connection. An array as data counts as a failure as well, although JavaScript calls it an
  // object.
  const failures: { name: string; handler: InterceptHandler }[] = [
    { name: 'an error status', handler: async (_req, reply) => reply.code(503).send({ code: 503 }) },
    { name: 'a reply that is not JSON', handler: async (_req, reply) => reply.type('text/html').send('<html>works</html>') },
    { name: 'JSON without a data object', handler: async () => ({ code: 0, list: [] }) },
    { name: 'data that is not an object', handler: async () => ({ code: 0, data: [{ pic: 'http://127.0.0.1/x.png' }] }) },
    { name: 'a dropped connection', handler: async (_req, reply) => reply.raw.destroy() },
  ];

  for (const f of failures) {
    test(`a first load failing with ${f.name} shows one empty cell and no message; the first pull asks for page 1`, async ({ app, servers }) => {
      servers.showcase.intercept('/works', f.handler);
      await openGallery(app);
      await expect.poll(() => pagesAsked(servers)).toEqual([0]);
      // The checks that follow are about things that must not appear, so a late message gets time
      // to show first.
      await app.page.waitForTimeout(300);
      // A failed first load leaves one cell without a picture, unlike an empty works list, which
      // leaves no cells.
      expect(await shownPics(app)).toEqual([null]);
      // The button inside a cell is what opens the viewer, so the empty cell offers nothing to
      // tap.
      await expect(grid(app).getByRole('button')).toHaveCount(0);
      await expect(app.page.getByRole('dialog')).toHaveCount(0);
      await expect(app.page.locator('.toast-bar')).toHaveCount(0);

      servers.showcase.intercept('/works', null);
      const page1 = await pagePics(servers, 1);
      await pullUp(app);
      await expect.poll(() => shownPics(app)).toEqual(page1);
      expect(pagesAsked(servers)).toEqual([0, 1]);
    });
  }

  test('a failed load-more keeps the page shown and the advanced page number; the footer can be pulled again', async ({ app, servers }) => {
    const page0 = await pagePics(servers, 0);
    const page2 = await pagePics(servers, 2);
    await openGallery(app);
    await expect.poll(() => shownPics(app)).toEqual(page0);

    servers.showcase.intercept('/works', async (_req, reply) => reply.code(500).send('oops'));
    await pullUp(app);
    await expect(tool(app).getByText('加载失败，上拉重试')).toBeVisible();
    expect(await shownPics(app)).toEqual(page0);
    // The failed pull leaves the view down at the footer; only a page that really loads moves it
    // back to 0, as the last check shows.
    expect(await scrollTop(app)).toBeGreaterThan(0);
    await expect(app.page.locator('.toast-bar')).toHaveCount(0);

    servers.showcase.intercept('/works', null);
    await pullUp(app);
    await expect.poll(() => shownPics(app)).toEqual(page2);
    // The failed request used up number 1, so the next pull asks for page 2 and page 1 is not
    // asked again.
    expect(pagesAsked(servers)).toEqual([0, 1, 2]);
    expect(await scrollTop(app)).toBe(0);
  });

  test('no new load starts while one is running', async ({ app, servers }) => {
    await openGallery(app);
    await expect(cells(app)).toHaveCount(58);
    // Fetched before the intercept is set; afterwards this request would wait for the held answer
    // too.
    const pic = (await pagePics(servers, 0))[3];
    // The empty function only satisfies the compiler. The promise constructor runs its callback at
    // once, so answer is the real resolver before the intercept can be called.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    servers.showcase.intercept('/works', async () => {
      await held;
      return { data: { list: [{ pic }] } };
    });
    await pullUp(app);
    await expect(tool(app).getByText('正在加载...')).toBeVisible();
    await pullUp(app);
    await pullUp(app);
    await app.page.waitForTimeout(300);
    // The two extra pulls were made while page 1 was still unanswered. The wait before gives a
    // wrongly started request time to reach the log.
    expect(pagesAsked(servers)).toEqual([0, 1]);
    answer();
    await expect.poll(() => shownPics(app)).toEqual([pic]);
    await expect(tool(app).getByText('上拉加载更多')).toBeVisible();
  });
});

test.describe('the viewer', () => {
  const viewer = (app: AppDriver) => app.page.locator('[data-page="PictureViewer"]');
  const layer = (app: AppDriver) => viewer(app).getByTestId('zoom-layer');
  const view = (app: AppDriver) =>
    layer(app).evaluate((el) => {
      // Reads the transform as computed at this moment, so a running animation gives its current
      // value. In the matrix a is the horizontal scale and e and f are the shift; no transform
      // gives scale 1 and shift 0.
      const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
      return { scale: Math.round(m.a * 1000) / 1000, x: Math.round(m.e), y: Math.round(m.f) };
    });

  async function openViewer(app: AppDriver, servers: Servers, index: number): Promise<string> {
    const pic = (await pagePics(servers, 0))[index];
    await openGallery(app);
    await cells(app).nth(index).getByRole('button').click();
    await app.expectTop('PictureViewer');
    await expect(viewer(app).getByRole('img', { name: '作品图片' })).toHaveJSProperty('complete', true);
    return pic;
  }

  /** Two fingers from `from` px apart to `to` px apart around the area's centre; `hold` keeps them down. */
  async function pinch(app: AppDriver, cdp: CDPSession, from: number, to: number): Promise<void> {
    const box = (await layer(app).boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const steps = Array.from({ length: 11 }, (_, i) => {
      // Half the finger distance, moving evenly in ten moves. From 60 to 360 it is 30 at the
      // start, 105 in the middle and 180 at the end, so the fingers finish 360 px apart.
      const d = (from + ((to - from) * i) / 10) / 2;
      return [
        { x: cx - d, y: cy },
        { x: cx + d, y: cy },
      ];
    });
    await touchDrag(cdp, app, steps);
  }

  test('shows the tapped work fitted on the theme colour; the at-sign opens the disclaimer; back returns to the grid', async ({ app, servers }) => {
    const pic = await openViewer(app, servers, 3);
    await expect(viewer(app).getByText('图片浏览', { exact: true })).toBeVisible();
    const img = viewer(app).getByRole('img', { name: '作品图片' });
    await expect(img).toHaveAttribute('src', pic);
    await expect(img).toHaveCSS('object-fit', 'contain');
    await expect(viewer(app).locator('.cm-viewer-body')).toHaveCSS('background-color', 'rgb(221, 167, 103)');

    await viewer(app).getByRole('button', { name: '免责声明' }).click();
    const d = app.page.getByRole('dialog', { name: '免责声明' });
    await expect(d).toContainText('本数据爬取来源为：UI100DAY。为避免纠纷，不提供下载功能。图片可以根据手势缩放');
    // A click in the page's corner, away from the dialog, must not close it; only its button does.
    await app.page.mouse.click(8, 8);
    await expect(d).toBeVisible();
    await d.getByRole('button', { name: '确定' }).click();
    await expect(d).toHaveCount(0);

    await app.back();
    await app.expectTop('Color_Md');
    await expect(cells(app)).toHaveCount(58);
    await expect(tool(app).getByRole('tab', { name: 'UI参考', selected: true })).toBeVisible();
  });

  // The scale follows the ratio of the finger distances within limits. 60 to 360 would be 6 but is
  // held at 3.5 and falls back to 3; 300 to 60 would be 0.2 but is held at 0.7 and returns to 0.9.
  // Ratios of 2 and 0.95 lie inside the resting range and stay.
  const pinches: { name: string; from: number; to: number; during: number; rest: number }[] = [
    { name: 'spread far', from: 60, to: 360, during: 3.5, rest: 3.0 },
    { name: 'squeezed far', from: 300, to: 60, during: 0.7, rest: 0.9 },
    { name: 'spread a little', from: 100, to: 200, during: 2, rest: 2 },
    { name: 'squeezed a little', from: 200, to: 190, during: 0.95, rest: 0.95 },
  ];
  for (const p of pinches) {
    test(`a pinch ${p.name} follows the fingers to ${p.during} and rests at ${p.rest}`, async ({ app, servers }) => {
      await openViewer(app, servers, 0);
      expect((await view(app)).scale).toBe(1);
      const cdp = await app.page.context().newCDPSession(app.page);
      await pinch(app, cdp, p.from, p.to);
      // Read before release, while the fingers are down: this is the scale in mid-gesture, which
      // may lie outside the resting range.
      expect((await view(app)).scale).toBeCloseTo(p.during, 2);
      await release(cdp);
      await expect.poll(async () => (await view(app)).scale).toBeCloseTo(p.rest, 2);
      // The poll could catch the value in passing, so it is read again after a wait to show that
      // the scale has settled there.
      await app.page.waitForTimeout(400);
      expect((await view(app)).scale).toBeCloseTo(p.rest, 2);
    });
  }

  test('a drag pans the zoomed picture; let go fast it glides 100 px on, let go slowly or after a rest it stops', async ({ app, servers }) => {
    await openViewer(app, servers, 0);
    const cdp = await app.page.context().newCDPSession(app.page);
    // The spread brings the picture to its largest resting scale, 3, which gives the drags below
    // room to pan.
    await pinch(app, cdp, 60, 360);
    await release(cdp);
    await expect.poll(async () => (await view(app)).scale).toBe(3);
    await app.page.waitForTimeout(300);
    const box = (await layer(app).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Gives n + 1 positions, the first being the touch start: line(-150, 3) visits 0, -50, -100
    // and -150.
    const line = (dx: number, n: number) => Array.from({ length: n + 1 }, (_, i) => [{ x: x + (dx * i) / n, y }]);

    // Alternating directions keep the picture clear of its edges throughout.
    const cases = [
      { name: 'fast', dx: -150, steps: 3, pause: 0, rest: 0, glide: -100 },
      { name: 'slow', dx: 60, steps: 6, pause: 60, rest: 0, glide: 0 },
      { name: 'fast then held still', dx: 60, steps: 3, pause: 0, rest: 250, glide: 0 },
    ];
    // The cases run on the same picture without a reset, so each measures from its own start. The
    // shifts add up to -250, then -190, then -130.
    for (const c of cases) {
      const start = await view(app);
      await touchDrag(cdp, app, line(c.dx, c.steps), c.pause);
      if (c.rest > 0) {
        await app.page.waitForTimeout(c.rest);
        // The picture follows the finger one to one.
        expect((await view(app)).x - start.x, c.name).toBe(c.dx);
      }
      await release(cdp);
      await app.page.waitForTimeout(450);
      const after = await view(app);
      // The fast case expects -150 from the finger and -100 from the glide, -250 in all. The other
      // two must end exactly where the finger left them.
      expect(after.x - start.x, c.name).toBe(c.dx + c.glide);
      expect(after.y, c.name).toBe(start.y);
      expect(after.scale, c.name).toBe(3);
    }
  });

  test('nothing offers to save a picture: no long-press menu and no dragging out', async ({ app, servers }) => {
    await openViewer(app, servers, 0);
    const blocked = (sel: string) =>
      app.page.locator(sel).first().evaluate((el) => {
        // The event must be cancelable, or defaultPrevented would stay false whatever a handler
        // does. It bubbles so that a handler on a parent element counts too, and dispatchEvent
        // returns only after the handlers have run.
        const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
        el.dispatchEvent(e);
        return { prevented: e.defaultPrevented, draggable: (el as HTMLImageElement).draggable };
      });
    expect(await blocked('[data-page="PictureViewer"] img')).toEqual({ prevented: true, draggable: false });
    await app.back();
    await app.expectTop('Color_Md');
    expect(await blocked('[data-page="Color_Md"] .cm-cell img')).toEqual({ prevented: true, draggable: false });
    await expect(app.page.locator('a[download], [data-page="PictureViewer"] a')).toHaveCount(0);
  });
});
