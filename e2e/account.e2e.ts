/*
 * Drives the welcome, login and registration screens as a user would, then checks what shows, what
 * is stored and what reached the backend. The opening helpers build on one another: registration
 * is reached through login, and login through the welcome pages, so the page stack is two deep on
 * login and three deep on registration. The seeded backend answers unless a test puts its own
 * handler on a path, which has to happen before the form is submitted. Tests that depend on delays
 * install the page's fake clock before opening the app and then move time by hand.
 */
import type { InterceptHandler } from '../server/backend/index';
import { expect, test, type AppDriver, type Servers } from './fixtures';

// The welcome pages, the login screen and the registration screen against the stand-in
// backend (seeded accounts demo / corvane123 and guest / guest123).

const NETWORK_FAILED = '网络请求失败，请检查网络后重试';
/**
 * Background of the bar that tells why a login was refused. It is written in the rgb() form that
 * computed styles report, because toHaveCSS compares against that.
 */
const THEME_RGB = 'rgb(221, 167, 103)';
/**
 * Background of the bars for a successful registration and for empty fields.
 */
const DARK_RGB = 'rgb(48, 48, 48)';

/**
 * Searches the whole page rather than the top screen, and matches part of the text. A count of 0
 * therefore means no bar with this text, not that no bar is showing.
 */
const bar = (app: AppDriver, text: string) => app.page.getByRole('status').filter({ hasText: text });
/**
 * Limited to the top screen, since covered screens stay in the document. The exact match stops a
 * name from also matching longer ones that contain it.
 */
const button = (app: AppDriver, name: string) => app.top().getByRole('button', { name, exact: true });
const requests = (servers: Servers, path: string) => servers.backend.log.filter((e) => e.path === path);

/** A drag across the welcome pages by `dx` px (negative: to the left), in `steps` moves. */
async function drag(app: AppDriver, dx: number, steps = 10): Promise<void> {
  const { page } = app;
  const vp = page.viewportSize()!;
  // Starts near the edge opposite to the direction of travel so the drag has room: on a page 400
  // px wide, a dx of -250 runs from x = 340 to x = 90.
  const x0 = dx < 0 ? vp.width * 0.85 : vp.width * 0.15;
  const y = vp.height * 0.45;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // Counting from 1 to `steps` makes the last move land exactly on x0 + dx. Fewer steps cover the
  // distance in bigger jumps, so -70 in 2 steps is a flick of 35 px per move.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x0 + (dx * i) / steps, y);
  await page.mouse.up();
}

/** The welcome page showing, once any reveal has finished: only one page is drawn. */
async function expectWelcome(app: AppDriver, title: string): Promise<void> {
  // Has to come first: during a reveal two pages are drawn, and the title check below needs a
  // locator that matches a single element.
  await expect(app.top().locator('.intro-page')).toHaveCount(1);
  await expect(app.top().locator('.intro-title')).toHaveText(title);
}

/**
 * Starts signed out and takes the short way through: 跳过 jumps to the last welcome page, the one
 * that has 完成. The welcome screen stays beneath login, which is why later counts expect two pages
 * here.
 */
async function openLogin(app: AppDriver): Promise<void> {
  await app.open({ user: null });
  await button(app, '跳过').click();
  await button(app, '完成').click();
  await app.expectTop('MyAppResign');
  await expect(input(app, '用户名')).toBeVisible();
}

/**
 * The exact match matters because 用户名 is also the end of the registration label 请输入注册用户名.
 * `openLogin` may use this constant before its declaration, since its body runs only when a test
 * calls it.
 */
const input = (app: AppDriver, label: string) => app.top().getByLabel(label, { exact: true });

/**
 * Replaces whatever the fields hold and does not submit, so callers can still inspect or change
 * the form first.
 */
async function fillLogin(app: AppDriver, user: string, passwd: string): Promise<void> {
  await input(app, '用户名').fill(user);
  await input(app, '密码').fill(passwd);
}

/**
 * Pushes registration over the login screen, leaving three pages: welcome, login, registration.
 * Login inputs have to be typed before this step, so tests that need them go through `openLogin`
 * themselves.
 */
async function openRegistration(app: AppDriver): Promise<void> {
  await openLogin(app);
  await button(app, '注册').click();
  await app.expectTop('MyApp_Resign');
  await expect(input(app, '请输入注册用户名')).toBeVisible();
}

async function fillRegistration(app: AppDriver, user: string, passwd: string): Promise<void> {
  await input(app, '请输入注册用户名').fill(user);
  await input(app, '请输入注册密码').fill(passwd);
}

/** A reply held back until `release()`; teardown must release it so the server can close. */
function held(answer: unknown): { handler: InterceptHandler; release: () => void } {
  let release!: () => void;
  // The executor runs synchronously, so `release` is set before `held` returns; the `!` on its
  // declaration tells the compiler so.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    // Every request waits on the same gate. Once it is open, later requests are answered without
    // delay, and calling `release` again does nothing because the promise is already resolved.
    handler: async () => {
      await gate;
      return answer;
    },
    release,
  };
}

// Both account screens, described once for the cases they share.
const screens = [
  {
    name: 'login',
    path: '/login/',
    waiting: '正在登陆中',
    submit: '登录',
    empty: '登录信息不可为空',
    open: openLogin,
    labels: ['用户名', '密码'],
    top: 'MyAppResign',
  },
  {
    name: 'registration',
    path: '/resign/',
    waiting: '正在注册中',
    submit: 'Resign',
    empty: '注册信息为空',
    open: openRegistration,
    labels: ['请输入注册用户名', '请输入注册密码'],
    top: 'MyApp_Resign',
  },
] as const;

test.describe('welcome pages', () => {
  for (const { from, swipes } of [
    { from: 'WelCome', swipes: 0 },
    { from: 'Read', swipes: 1 },
  ]) {
    test(`跳过 on ${from} shows GO at once with 完成 and without 跳过; the back key there leaves the app`, async ({ app }) => {
      await app.open({ user: null });
      for (let i = 0; i < swipes; i++) await drag(app, -250);
      await expectWelcome(app, from);
      await button(app, '跳过').click();
      await expect(button(app, '完成')).toBeVisible();
      await expect(button(app, '跳过')).toHaveCount(0);
      // Waits for the reveal to end before the back key is pressed, so the key acts on a settled
      // GO page.
      await expectWelcome(app, 'GO');
      await app.back();
      await expect.poll(() => app.exited()).toBe(true);
    });
  }

  test('完成 pushes the login screen over the welcome pages; the back key returns to GO', async ({ app }) => {
    await app.open({ user: null });
    await button(app, '跳过').click();
    await button(app, '完成').click();
    await app.expectTop('MyAppResign');
    // Pages still sliding out carry nav-leaving and are not counted. The two that remain are the
    // welcome screen and login on top of it.
    await expect(app.page.locator('.nav-page:not(.nav-leaving)')).toHaveCount(2);
    await app.back();
    await app.expectTop('MyResign');
    await expectWelcome(app, 'GO');
    await expect(button(app, '完成')).toBeVisible();
    expect(await app.exited()).toBe(false);
  });

  // Each case: drags from a starting page, then the page that must show.
  const drags: { name: string; start: number; dx: number; steps?: number; shows: string }[] = [
    { name: 'a long drag to the left turns to the next page', start: 0, dx: -250, shows: 'Read' },
    { name: 'a long drag to the right turns back', start: 1, dx: 250, shows: 'WelCome' },
    { name: 'a quick flick turns the page', start: 1, dx: -70, steps: 2, shows: 'GO' },
    { name: 'a short drag springs back', start: 0, dx: -36, shows: 'WelCome' },
    { name: 'there is no page before the first', start: 0, dx: 250, shows: 'WelCome' },
    { name: 'there is no page after the last', start: 2, dx: -250, shows: 'GO' },
  ];
  for (const { name, start, dx, steps, shows } of drags) {
    test(name, async ({ app }) => {
      await app.open({ user: null });
      // Each drag of -250 turns one page, so `start` is also the index of the page reached: 2
      // drags lead to GO.
      for (let i = 0; i < start; i++) await drag(app, -250);
      await expectWelcome(app, ['WelCome', 'Read', 'GO'][start]);
      // When a case gives no `steps`, undefined makes `drag` use its default of 10. The -36 case
      // then moves 3.6 px at a time, far slower than the flick's 35 px.
      await drag(app, dx, steps);
      await expectWelcome(app, shows);
      await expect(button(app, shows === 'GO' ? '完成' : '跳过')).toBeVisible();
    });
  }

  test('a drag shows the next page inside a circle over the current one', async ({ app }) => {
    await app.open({ user: null });
    const { page } = app;
    const vp = page.viewportSize()!;
    await page.mouse.move(vp.width * 0.85, 300);
    await page.mouse.down();
    // Five moves of 20 px put the pointer 100 px to the left with the button still down, which
    // holds the reveal half-way for the checks below.
    for (let i = 1; i <= 5; i++) await page.mouse.move(vp.width * 0.85 - i * 20, 300);
    const revealing = app.top().locator('.intro-reveal');
    await expect(revealing.locator('.intro-title')).toHaveText('Read');
    expect(await revealing.evaluate((el) => getComputedStyle(el).clipPath)).toMatch(/^circle\(/);
    await page.mouse.up();
    await expectWelcome(app, 'Read');
  });

  // Page 1's picture is stretched over its area; page 3's is shown at its natural size when it
  // fits and scaled down, proportions kept, when it does not.
  for (const viewport of [
    { width: 393, height: 727 },
    { width: 320, height: 420 },
  ]) {
    test(`pictures at ${viewport.width} x ${viewport.height}`, async ({ app }) => {
      // Set before the app opens so that its first layout already uses this size.
      await app.page.setViewportSize(viewport);
      await app.open({ user: null });
      // Measures inside the page and returns plain numbers, because DOM objects cannot be passed
      // out of evaluate. It needs exactly one picture in the document, so call it only while no
      // reveal is running.
      const boxes = async () =>
        app.top().locator('.intro-picture').evaluate((area) => {
          const img = area.querySelector('img')!;
          const a = area.getBoundingClientRect();
          const i = img.getBoundingClientRect();
          return { area: [a.x, a.y, a.width, a.height], img: [i.x, i.y, i.width, i.height], natural: [img.naturalWidth, img.naturalHeight], loaded: img.complete };
        });
      // The natural size is 0 until the picture has loaded, so the measurements that count are
      // taken after this.
      await expect.poll(async () => (await boxes()).loaded).toBe(true);
      const first = await boxes();
      expect(first.img).toEqual(first.area);
      // The area takes 4/7 of the height: 420 px gives 240. Zero digits of precision accept a
      // difference below half a pixel.
      expect(first.area[3]).toBeCloseTo((viewport.height * 4) / 7, 0);

      await button(app, '跳过').click();
      await expectWelcome(app, 'GO');
      await expect.poll(async () => (await boxes()).loaded).toBe(true);
      const third = await boxes();
      const [ax, ay, aw, ah] = third.area;
      const [ix, iy, iw, ih] = third.img;
      const [nw, nh] = third.natural;
      // The 1 prevents enlarging. For example, a 400 x 300 picture in a 320 x 240 area gets min(1,
      // 0.8, 0.8) = 0.8 and is drawn at 320 x 240, while a 200 x 150 one stays as it is.
      const scale = Math.min(1, aw / nw, ah / nh);
      expect(iw).toBeCloseTo(nw * scale, 0);
      expect(ih).toBeCloseTo(nh * scale, 0);
      // Equal centres on both axes show that any space left over is shared evenly around the
      // picture.
      expect(ix + iw / 2).toBeCloseTo(ax + aw / 2, 0);
      expect(iy + ih / 2).toBeCloseTo(ay + ah / 2, 0);
    });
  }
});

test.describe('login', () => {
  test('code 200 stores only the typed user and leaves the home screen as the only page', async ({ app, servers }) => {
    await openLogin(app);
    await fillLogin(app, 'guest', 'guest123');
    await button(app, '登录').click();
    await app.expectTop('MyAppHome');
    // Counts leaving pages too, so it passes only when the welcome and login screens are gone from
    // the document, not merely covered.
    await expect(app.page.locator('.nav-page')).toHaveCount(1);
    // The result bar went with the replaced stack.
    await expect(bar(app, '登录状态')).toHaveCount(0);
    // Compares the whole storage, so a stored password or any other extra key would fail the test.
    expect(await app.storage()).toEqual({ user: 'guest' });
    // The home screen read the new name at once.
    await expect.poll(() => requests(servers, '/setuserid/').map((e) => e.form[0])).toEqual([['user', 'guest']]);
    // With home as the only page, the back key must leave the app instead of returning to login.
    await app.back();
    await expect.poll(() => app.exited()).toBe(true);
  });

  test('after a login the next start opens the home screen directly', async ({ app }) => {
    await openLogin(app);
    await fillLogin(app, 'demo', 'corvane123');
    await button(app, '登录').click();
    await app.expectTop('MyAppHome');
    // Starts the app anew in the same browser context, so the only thing that can lead it to the
    // home screen is the stored user.
    await app.page.reload();
    await app.expectTop('MyAppHome');
    await expect(app.page.locator('.nav-page')).toHaveCount(1);
  });

  const refusals: { name: string; passwd: string; answer?: unknown; reason: string }[] = [
    { name: 'a wrong password', passwd: 'wrong', reason: '用户名或密码错误' },
    { name: 'a code other than 200 and 400', passwd: 'corvane123', answer: { code: 201, yuanyin: '服务器维护中' }, reason: '服务器维护中' },
  ];
  for (const { name, passwd, answer, reason } of refusals) {
    test(`${name}: the reason in the theme-coloured bar, nothing stored, the page stays`, async ({ app, servers }) => {
      // The wrong password is left to the backend's own check; only the case with an unusual code
      // needs a prepared answer.
      if (answer !== undefined) servers.backend.intercept('/login/', async () => answer);
      await openLogin(app);
      await fillLogin(app, 'demo', passwd);
      await button(app, '登录').click();
      const result = bar(app, '登录状态');
      await expect(result).toContainText(reason);
      await expect(result).toHaveCSS('background-color', THEME_RGB);
      await expect(app.page.getByRole('dialog')).toHaveCount(0);
      await app.expectTop('MyAppResign');
      await expect(input(app, '用户名')).toHaveValue('demo');
      await expect(input(app, '密码')).toHaveValue(passwd);
      expect(await app.storage()).toEqual({});
    });
  }

  // Sent exactly as typed: in the form body, keys in order, spaces kept.
  for (const [user, passwd] of [
    ['   ', '  '],
    [' demo ', ' corvane123'],
  ]) {
    test(`${JSON.stringify(user)} / ${JSON.stringify(passwd)} is sent unchanged`, async ({ app, servers }) => {
      const seen: [string, string][][] = [];
      servers.backend.intercept('/login/', async (req) => {
        // Spreading the body gives its key/value pairs in the order sent, duplicates included. The
        // body is captured here because the backend's log masks the password, as the registration
        // test shows.
        seen.push([...(req.body as URLSearchParams)]);
        return { code: 400, yuanyin: '用户名或密码错误' };
      });
      await openLogin(app);
      await fillLogin(app, user, passwd);
      await button(app, '登录').click();
      await expect(bar(app, '登录状态')).toBeVisible();
      // The outer array holds requests and the inner ones pairs, so this also proves the form was
      // sent exactly once. Fields of spaces count as filled; only empty strings are stopped before
      // sending.
      expect(seen).toEqual([[['user', user], ['passwd', passwd]]]);
      const [entry] = requests(servers, '/login/');
      expect(entry.method).toBe('POST');
      // The name and password must travel in the body alone, not in the address.
      expect(entry.query).toEqual([]);
      expect(entry.contentType).toContain('application/x-www-form-urlencoded');
      expect(await app.storage()).toEqual({});
    });
  }

  for (const back of ['the back arrow', 'the back key']) {
    test(`going to registration and back with ${back} keeps both inputs`, async ({ app }) => {
      await openLogin(app);
      await fillLogin(app, '小明', 'secret 1');
      await button(app, '注册').click();
      await app.expectTop('MyApp_Resign');
      if (back === 'the back key') await app.back();
      else await button(app, '返回').click();
      await app.expectTop('MyAppResign');
      await expect(input(app, '用户名')).toHaveValue('小明');
      await expect(input(app, '密码')).toHaveValue('secret 1');
      await expect(input(app, '密码')).toHaveAttribute('type', 'password');
    });
  }
});

test.describe('registration', () => {
  test('code 200: 注册成功, and 1.5 s later the login screen as it was; the new account logs in', async ({ app, servers }) => {
    // Installed before the app loads so that its timers are created on the fake clock. Time keeps
    // running normally until pauseAt.
    await app.page.clock.install();
    await openLogin(app);
    await fillLogin(app, 'before', 'typed');
    await button(app, '注册').click();
    await app.expectTop('MyApp_Resign');
    await fillRegistration(app, 'newbie', 'pass 123');
    // Stops time before submitting, so the 1.5 s passes only through runFor. The target must lie
    // ahead of the page's clock, and a minute leaves ample margin.
    await app.page.clock.pauseAt(Date.now() + 60_000);
    await button(app, 'Resign').click();
    const result = bar(app, '注册状态');
    await expect(result).toContainText('注册成功');
    await expect(result).toHaveCSS('background-color', DARK_RGB);
    await expect(app.page.getByRole('dialog')).toHaveCount(0);
    // The log shows the password as ***, so this proves the name and the single request; the login
    // at the end proves the password arrived intact.
    expect(requests(servers, '/resign/').map((e) => e.form)).toEqual([[['user', 'newbie'], ['passwd', '***']]]);

    await app.page.clock.runFor(1400);
    await app.expectTop('MyApp_Resign');
    // Brings the total to 1600 ms. The page was still there at 1400, so the close happens between
    // the two, around 1500.
    await app.page.clock.runFor(200);
    await app.expectTop('MyAppResign');
    // Time has to flow again before the login that follows, which is no longer stepped by hand.
    await app.page.clock.resume();
    await expect(input(app, '用户名')).toHaveValue('before');
    await expect(input(app, '密码')).toHaveValue('typed');
    await expect(app.page.locator('.nav-page:not(.nav-leaving)')).toHaveCount(2);

    await fillLogin(app, 'newbie', 'pass 123');
    await button(app, '登录').click();
    await app.expectTop('MyAppHome');
    expect(await app.storage()).toEqual({ user: 'newbie' });
  });

  test('leaving during the 1.5 s after a success closes nothing else, even a new registration page', async ({ app }) => {
    await app.page.clock.install();
    await openRegistration(app);
    await fillRegistration(app, 'leaver', 'pw');
    await app.page.clock.pauseAt(Date.now() + 60_000);
    await button(app, 'Resign').click();
    await expect(bar(app, '注册状态')).toContainText('注册成功');
    await button(app, '返回').click();
    await app.expectTop('MyAppResign');
    // Opens a fresh registration page while the first one's delay is still pending. A leftover
    // timer that simply closed the top page would now hit this one.
    await button(app, '注册').click();
    await app.expectTop('MyApp_Resign');
    // Twice the 1.5 s delay, so a timer left over from the first page would have fired by now.
    await app.page.clock.runFor(3000);
    await app.expectTop('MyApp_Resign');
    await expect(app.page.locator('.nav-page:not(.nav-leaving)')).toHaveCount(3);
  });

  const refusals: { name: string; user: string; answer?: unknown }[] = [
    { name: 'a name that exists in the stand-in', user: 'demo' },
    { name: 'any other code, whatever the reason', user: 'fresh', answer: { code: 500, yuanyin: '服务器忙' } },
  ];
  for (const { name, user, answer } of refusals) {
    test(`${name}: 账号已存在 and the page stays with its inputs`, async ({ app, servers }) => {
      if (answer !== undefined) servers.backend.intercept('/resign/', async () => answer);
      await app.page.clock.install();
      await openRegistration(app);
      await fillRegistration(app, user, 'pw 1');
      await button(app, 'Resign').click();
      const result = bar(app, '注册状态');
      await expect(result).toContainText('账号已存在');
      // The registration screen shows its own fixed text for a refusal, unlike login, which passes
      // on the backend's reason.
      await expect(result).not.toContainText('服务器忙');
      // Runs well past 1.5 s to show that a refusal does not start the delayed close that a
      // success does.
      await app.page.clock.runFor(3000);
      await app.expectTop('MyApp_Resign');
      await expect(input(app, '请输入注册用户名')).toHaveValue(user);
      await expect(input(app, '请输入注册密码')).toHaveValue('pw 1');
    });
  }
});

test.describe('both account screens', () => {
  for (const s of screens) {
    for (const [user, passwd] of [
      ['', 'pw'],
      ['name', ''],
      ['', ''],
    ]) {
      test(`${s.name} with ${JSON.stringify(user)} / ${JSON.stringify(passwd)}: ${s.empty}, nothing sent`, async ({ app, servers }) => {
        await s.open(app);
        await input(app, s.labels[0]).fill(user);
        await input(app, s.labels[1]).fill(passwd);
        await button(app, s.submit).click();
        const toast = bar(app, s.empty);
        await expect(toast).toBeVisible();
        await expect(toast).toHaveCSS('background-color', DARK_RGB);
        await expect(app.page.getByRole('dialog')).toHaveCount(0);
        // Read after the toast has appeared, when the press has been handled, so an empty log is
        // not just a log read too early.
        expect(requests(servers, s.path)).toEqual([]);
      });
    }

    test(`${s.name}: the waiting dialog refuses the back key and a tap outside`, async ({ app, servers }) => {
      const reply = held({ code: 400, yuanyin: '用户名或密码错误' });
      servers.backend.intercept(s.path, reply.handler);
      // Without the finally block, a failed check would leave the reply pending and hold up the
      // server's closing.
      try {
        await s.open(app);
        await input(app, s.labels[0]).fill('someone');
        await input(app, s.labels[1]).fill('pw');
        await button(app, s.submit).click();
        const dialog = app.page.getByRole('dialog', { name: s.waiting });
        await expect(dialog).toBeVisible();
        await expect(dialog.locator('[data-anim="ripple"]')).toBeVisible();
        await app.back();
        // A point in the page's corner, outside the dialog's content.
        await app.page.mouse.click(10, 10);
        await expect(dialog).toBeVisible();
        await app.expectTop(s.top);
        expect(await app.exited()).toBe(false);
        // Only now does the backend answer, so everything checked above happened while the request
        // was still open.
        reply.release();
        await expect(dialog).toHaveCount(0);
        await app.expectTop(s.top);
      } finally {
        // Does nothing after a normal run, where the gate is already open; it matters when a check
        // above threw first.
        reply.release();
      }
    });

    // No usable reply: the dialog closes and the failure is told; the inputs stay.
    const failures: { name: string; handler: InterceptHandler }[] = [
      {
        name: 'a dropped connection',
        handler: async (req, reply) => {
          // Tells the server framework that the handler takes over the response, so it does not
          // try to answer on the socket destroyed next.
          reply.hijack();
          req.raw.socket.destroy();
        },
      },
      {
        name: 'an error status, even carrying code 200',
        // The body alone would read as a success, so this case passes only if the HTTP status is
        // checked before the code.
        handler: (_req, reply) => reply.code(500).type('application/json').send('{"code":200,"yuanyin":"ok"}'),
      },
      { name: 'a reply without code', handler: async () => ({ yuanyin: '登录成功' }) },
      { name: 'a reply that is no JSON', handler: (_req, reply) => reply.type('text/html; charset=utf-8').send('<h1>502 Bad Gateway</h1>') },
    ];
    for (const f of failures) {
      test(`${s.name}, ${f.name}: the failure bar, inputs kept, nothing stored`, async ({ app, servers }) => {
        servers.backend.intercept(s.path, f.handler);
        await app.page.clock.install();
        await s.open(app);
        await input(app, s.labels[0]).fill('someone');
        await input(app, s.labels[1]).fill('pw 2');
        await button(app, s.submit).click();
        await expect(bar(app, NETWORK_FAILED)).toBeVisible();
        await expect(app.page.getByRole('dialog')).toHaveCount(0);
        // The network bar must stand alone: no login or registration result may appear beside it.
        await expect(app.page.getByRole('status').filter({ hasText: /登录状态|注册状态/ })).toHaveCount(0);
        await app.page.clock.runFor(3000);
        await app.expectTop(s.top);
        // Login sits on the welcome screen (2 pages) and registration on both (3), so a failure
        // must neither close nor add a page.
        await expect(app.page.locator('.nav-page:not(.nav-leaving)')).toHaveCount(s.name === 'login' ? 2 : 3);
        await expect(input(app, s.labels[0])).toHaveValue('someone');
        await expect(input(app, s.labels[1])).toHaveValue('pw 2');
        expect(await app.storage()).toEqual({});
      });
    }
  }
});
