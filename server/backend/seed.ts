// Seed data of the local stand-in backend: demo accounts, the two tutorial
// catalogues and the published versions.

export interface SeedAccount {
  /**
   * The names are fixed here; only the passwords can be changed through the environment.
   * robustness.test.ts writes demo out literally in its requests, so a rename here does not reach
   * them.
   */
  name: string;
  /**
   * Plain text at this point, which is the form hashPassword takes. The value is picked with ||,
   * so an unset variable and one set to an empty string both give the default; with ?? the empty
   * string would become the password. The variables are read once, when the module loads, so a
   * later change to process.env has no effect on these entries.
   */
  password: string;
  /**
   * True for demo and false for guest, so the seed data offers one account of each kind. Removing
   * either entry leaves that case without a ready account.
   */
  member: boolean;
}

/**
 * Demo accounts of the local stand-in only (never a real service's accounts); they are
 * hashed with scrypt when the database is seeded. Their passwords are settings
 * (CORVANE_DEMO_PASSWORD, CORVANE_GUEST_PASSWORD) whose defaults the README lists:
 *   demo  / corvane123  member
 *   guest / guest123    ordinary user
 */
export const DEMO_ACCOUNTS: readonly SeedAccount[] = [
  { name: 'demo', password: process.env.CORVANE_DEMO_PASSWORD || 'corvane123', member: true },
  { name: 'guest', password: process.env.CORVANE_GUEST_PASSWORD || 'guest123', member: false },
];

/**
 * One tutorial of either catalogue. It carries no category, id or edit time of its own: the
 * category follows from the items array that holds it, and seedItemTime works out a time from a
 * position. Where that position comes from the list order, moving an entry changes its time as
 * well.
 */
export interface SeedItem {
  /**
   * Animation titles serve as record keys, so no two may be equal, even in different categories;
   * the 15 here all differ. Editing one changes the key, and a reference to the old title no
   * longer matches. Document titles are not keys and have no such rule. Titles of both kinds
   * contain spaces or punctuation, and one document title contains & and =, so a title has to be
   * percent-encoded before it goes into a URL.
   */
  title: string;
  /**
   * The tutorial's source code as one multi-line string, in JavaScript, Python or Lua; no field
   * records which. The samples are written as template literals, so a backslash must be doubled:
   * the Python sample's "\\n".join is stored as "\n".join. A backtick or a dollar sign followed by
   * an opening brace would also need escaping, or it would end the literal or be evaluated when
   * this module loads. The JavaScript samples build their strings with + and contain neither.
   */
  context: string;
}

/**
 * A named group of tutorials, used by both catalogues. The arrays of categories are declared
 * readonly, but that is a compile-time check on the outer array only: the items inside can still
 * be changed, and such a change would be seen by everything that imports the same constant.
 */
export interface SeedCategory {
  /**
   * May contain spaces, brackets and &, as '手势 & 交互' and '网络请求&JSON' do. In a query string a raw &
   * starts a new parameter, so the second name would arrive cut off before JSON unless the & is
   * sent as %26. In HTML the same character has to go through escapeHtml.
   */
  name: string;
  /**
   * One sentence of plain text, with no markup or line break in any of the nine categories.
   */
  intro: string;
  /**
   * Each category holds three items: 15 in the five animation categories and 12 in the four
   * document categories, 27 together. These totals matter to seedItemTime, whose spacing depends
   * on the count: with 27 it steps by 7, but one more item makes 28, a multiple of 7, and the step
   * drops to 1, which moves most of the times.
   */
  items: SeedItem[];
}

/** Animation tutorials ("/dhjz/"); an item's title is its record key. */
export const ANIMATION_CATEGORIES: readonly SeedCategory[] = [
  {
    name: '基础动画',
    intro: '从位移、旋转、缩放开始，理解每一帧是怎么画出来的。',
    items: [
      {
        title: '位移动画：来回滚动的小球',
        context: `// 位移动画：小球在画布里左右来回滚动
const canvas = document.createElement('canvas');
canvas.width = 360;
canvas.height = 200;
document.body.appendChild(canvas);
const ctx = canvas.getContext('2d');

let x = 30;      // 小球当前的横坐标
let speed = 3;   // 每一帧移动的像素

function frame() {
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#DDA767';
  ctx.beginPath();
  ctx.arc(x, 100, 20, 0, Math.PI * 2);
  ctx.fill();
  x += speed;
  // 碰到左右边界就反向
  if (x > canvas.width - 20 || x < 20) speed = -speed;
  requestAnimationFrame(frame);
}
frame();`,
      },
      {
        title: '旋转动画：转动的方块',
        context: `// 旋转动画：用 rotate 让方块绕中心转动
const canvas = document.createElement('canvas');
canvas.width = canvas.height = 240;
document.body.appendChild(canvas);
const ctx = canvas.getContext('2d');
let angle = 0;

function draw() {
  ctx.clearRect(0, 0, 240, 240);
  ctx.save();
  ctx.translate(120, 120);   // 先把原点移到画布中心
  ctx.rotate(angle);         // 再旋转坐标系
  ctx.fillStyle = '#4A90E2';
  ctx.fillRect(-40, -40, 80, 80);
  ctx.restore();
  angle += Math.PI / 90;     // 每帧转 2 度
  requestAnimationFrame(draw);
}
draw();`,
      },
      {
        title: '缩放动画：呼吸灯',
        context: `// 呼吸灯：用正弦函数让圆的大小和透明度周期变化
const box = document.createElement('div');
box.style.cssText = 'width:80px;height:80px;border-radius:50%;background:#FF7A59;margin:60px auto;';
document.body.appendChild(box);

const start = performance.now();
function breathe(now) {
  const t = (now - start) / 1000;          // 经过的秒数
  const k = (Math.sin(t * Math.PI) + 1) / 2; // 0 到 1 之间来回
  box.style.transform = 'scale(' + (0.8 + k * 0.4) + ')';
  box.style.opacity = String(0.5 + k * 0.5);
  requestAnimationFrame(breathe);
}
requestAnimationFrame(breathe);`,
      },
    ],
  },
  {
    name: '过渡动画',
    intro: '用 CSS transition 和 Web Animations 接口做平滑的状态切换。',
    items: [
      {
        title: '淡入淡出',
        context: `// 淡入淡出：点击按钮切换卡片的透明度
const card = document.createElement('div');
card.textContent = '你好，Corvane';
card.style.cssText = 'padding:24px;background:#fff;border-radius:12px;transition:opacity .6s ease;';
const btn = document.createElement('button');
btn.textContent = '切换';
document.body.append(btn, card);

let shown = true;
btn.onclick = () => {
  shown = !shown;
  card.style.opacity = shown ? '1' : '0'; // 只改目标值，过渡交给浏览器
};`,
      },
      {
        title: '页面滑入',
        context: `// 页面滑入：用 Web Animations 接口让面板从右边滑进来
const panel = document.createElement('div');
panel.textContent = '新页面';
panel.style.cssText = 'position:fixed;inset:0;background:#DDA767;color:#fff;font-size:24px;padding:40px;';
document.body.appendChild(panel);

panel.animate(
  [
    { transform: 'translateX(100%)' },  // 起点：完全在屏幕右侧
    { transform: 'translateX(0)' },     // 终点：铺满屏幕
  ],
  { duration: 350, easing: 'cubic-bezier(.2,.8,.2,1)', fill: 'forwards' }
);`,
      },
      {
        title: '颜色渐变过渡',
        context: `// 颜色渐变：在两种颜色之间按比例插值
function mix(a, b, t) {
  // a、b 是 [r, g, b] 数组，t 取 0 到 1
  return a.map((v, i) => Math.round(v + (b[i] - v) * t));
}
const from = [221, 167, 103];
const to = [74, 144, 226];
let t = 0;

setInterval(() => {
  t = (t + 0.02) % 1;
  const [r, g, b] = mix(from, to, t);
  document.body.style.background = 'rgb(' + r + ',' + g + ',' + b + ')';
}, 30);`,
      },
    ],
  },
  {
    name: '粒子效果',
    intro: '成百上千个小点一起运动，做出烟花、雪花和星尘。',
    items: [
      {
        title: '烟花粒子',
        context: `// 烟花：点击画布，从点击处向四周炸开粒子
const canvas = document.createElement('canvas');
canvas.width = innerWidth;
canvas.height = innerHeight;
document.body.appendChild(canvas);
const ctx = canvas.getContext('2d');
const sparks = [];

canvas.addEventListener('pointerdown', (e) => {
  for (let i = 0; i < 80; i++) {
    const a = Math.random() * Math.PI * 2;
    const v = 1 + Math.random() * 4;
    sparks.push({ x: e.clientX, y: e.clientY, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: 60 });
  }
});

function tick() {
  ctx.fillStyle = 'rgba(0,0,0,0.2)';          // 半透明覆盖，留下拖尾
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  for (const s of sparks) {
    s.x += s.vx; s.y += s.vy; s.vy += 0.05;   // 重力
    s.life--;
    ctx.fillStyle = 'hsl(' + (s.life * 6) + ',90%,60%)';
    ctx.fillRect(s.x, s.y, 2, 2);
  }
  for (let i = sparks.length - 1; i >= 0; i--) if (sparks[i].life <= 0) sparks.splice(i, 1);
  requestAnimationFrame(tick);
}
tick();`,
      },
      {
        title: '下雪效果',
        context: `// 下雪：每片雪花有自己的大小、速度和左右飘动
const canvas = document.createElement('canvas');
canvas.width = 360;
canvas.height = 640;
canvas.style.background = '#1B2A41';
document.body.appendChild(canvas);
const ctx = canvas.getContext('2d');

const flakes = Array.from({ length: 120 }, () => ({
  x: Math.random() * 360,
  y: Math.random() * 640,
  r: 1 + Math.random() * 3,
  drift: Math.random() * Math.PI * 2,
}));

function snow() {
  ctx.clearRect(0, 0, 360, 640);
  ctx.fillStyle = '#fff';
  for (const f of flakes) {
    f.y += f.r * 0.6;                 // 大的雪花落得快
    f.x += Math.sin(f.drift += 0.01); // 左右飘
    if (f.y > 640) f.y = -5;          // 落到底部就回到顶上
    ctx.beginPath();
    ctx.arc(f.x, f.y, f.r, 0, Math.PI * 2);
    ctx.fill();
  }
  requestAnimationFrame(snow);
}
snow();`,
      },
      {
        title: '触摸跟随星尘',
        context: `// 星尘：手指划过的地方留下渐渐消失的光点
const canvas = document.createElement('canvas');
canvas.width = innerWidth;
canvas.height = innerHeight;
document.body.appendChild(canvas);
const ctx = canvas.getContext('2d');
const dust = [];

canvas.addEventListener('pointermove', (e) => {
  dust.push({ x: e.clientX, y: e.clientY, a: 1 });
});

(function loop() {
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  for (const d of dust) {
    d.a -= 0.02; // 每帧变淡一点
    ctx.fillStyle = 'rgba(255,215,120,' + d.a + ')';
    ctx.fillRect(d.x, d.y, 3, 3);
  }
  while (dust.length && dust[0].a <= 0) dust.shift();
  requestAnimationFrame(loop);
})();`,
      },
    ],
  },
  {
    name: '手势 & 交互',
    intro: '拖动、缩放、长按：让动画跟着手指走。',
    items: [
      {
        title: '拖动小球',
        context: `// 拖动：按下时记住偏移，移动时跟随手指
const ball = document.createElement('div');
ball.style.cssText = 'position:absolute;left:100px;top:100px;width:60px;height:60px;border-radius:50%;background:#DDA767;touch-action:none;';
document.body.appendChild(ball);

let dx = 0, dy = 0;
ball.addEventListener('pointerdown', (e) => {
  dx = e.clientX - ball.offsetLeft;
  dy = e.clientY - ball.offsetTop;
  ball.setPointerCapture(e.pointerId); // 手指移出小球也能继续拖
});
ball.addEventListener('pointermove', (e) => {
  if (!ball.hasPointerCapture(e.pointerId)) return;
  ball.style.left = (e.clientX - dx) + 'px';
  ball.style.top = (e.clientY - dy) + 'px';
});`,
      },
      {
        title: '双指缩放',
        context: `// 双指缩放：根据两指距离的变化计算缩放比例
const img = document.createElement('div');
img.style.cssText = 'width:200px;height:200px;margin:80px auto;background:linear-gradient(135deg,#4A90E2,#DDA767);touch-action:none;';
document.body.appendChild(img);

const points = new Map();
let startDist = 0, scale = 1, base = 1;

function dist() {
  const [a, b] = [...points.values()];
  return Math.hypot(a.x - b.x, a.y - b.y);
}
img.addEventListener('pointerdown', (e) => {
  points.set(e.pointerId, { x: e.clientX, y: e.clientY });
  if (points.size === 2) { startDist = dist(); base = scale; }
});
img.addEventListener('pointermove', (e) => {
  if (!points.has(e.pointerId)) return;
  points.set(e.pointerId, { x: e.clientX, y: e.clientY });
  if (points.size === 2) {
    scale = Math.min(3, Math.max(0.5, base * dist() / startDist)); // 限制在 0.5 到 3 倍
    img.style.transform = 'scale(' + scale + ')';
  }
});
img.addEventListener('pointerup', (e) => points.delete(e.pointerId));`,
      },
      {
        title: '长按涟漪',
        context: `// 长按涟漪：按住 500 毫秒后，从按下的位置扩散一圈波纹
document.body.style.cssText = 'height:100vh;margin:0;background:#FFF8EE;';
let timer = 0;

document.body.addEventListener('pointerdown', (e) => {
  timer = setTimeout(() => {
    const ring = document.createElement('span');
    ring.style.cssText = 'position:fixed;width:20px;height:20px;border:3px solid #DDA767;border-radius:50%;pointer-events:none;';
    ring.style.left = (e.clientX - 10) + 'px';
    ring.style.top = (e.clientY - 10) + 'px';
    document.body.appendChild(ring);
    ring.animate([{ transform: 'scale(1)', opacity: 1 }, { transform: 'scale(8)', opacity: 0 }], 700)
      .onfinish = () => ring.remove();
  }, 500);
});
// 抬起手指就取消还没触发的长按
document.body.addEventListener('pointerup', () => clearTimeout(timer));`,
      },
    ],
  },
  {
    name: '缓动函数（Easing）',
    intro: '同样的距离，不同的快慢节奏，动画的“手感”从这里来。',
    items: [
      {
        title: '线性与二次缓动',
        context: `// 缓动函数：输入进度 t（0 到 1），输出变形后的进度
const linear = (t) => t;
const easeInQuad = (t) => t * t;             // 先慢后快
const easeOutQuad = (t) => t * (2 - t);      // 先快后慢
const easeInOutQuad = (t) => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t);

// 打印同一时刻不同缓动的位置，体会区别
for (let i = 0; i <= 10; i++) {
  const t = i / 10;
  console.log(t.toFixed(1), linear(t).toFixed(2), easeInQuad(t).toFixed(2), easeOutQuad(t).toFixed(2), easeInOutQuad(t).toFixed(2));
}`,
      },
      {
        title: '弹性缓动 easeOutElastic',
        context: `// 弹性缓动：越过终点再弹回来，像拉紧的橡皮筋
function easeOutElastic(t) {
  const c4 = (2 * Math.PI) / 3;
  if (t === 0 || t === 1) return t;
  return Math.pow(2, -10 * t) * Math.sin((t * 10 - 0.75) * c4) + 1;
}

const box = document.createElement('div');
box.style.cssText = 'width:50px;height:50px;background:#DDA767;border-radius:8px;';
document.body.appendChild(box);

const start = performance.now();
function step(now) {
  const t = Math.min(1, (now - start) / 1200); // 动画时长 1.2 秒
  box.style.transform = 'translateX(' + easeOutElastic(t) * 250 + 'px)';
  if (t < 1) requestAnimationFrame(step);
}
requestAnimationFrame(step);`,
      },
      {
        title: '贝塞尔曲线缓动',
        context: `// 三次贝塞尔：CSS 里的 cubic-bezier(x1, y1, x2, y2) 就是它
function bezier(x1, y1, x2, y2) {
  const at = (a, b, t) => 3 * a * t * (1 - t) * (1 - t) + 3 * b * t * t * (1 - t) + t * t * t;
  return (x) => {
    // 用二分法找到横坐标为 x 的参数 t
    let lo = 0, hi = 1, t = x;
    for (let i = 0; i < 30; i++) {
      t = (lo + hi) / 2;
      if (at(x1, x2, t) < x) lo = t; else hi = t;
    }
    return at(y1, y2, t);
  };
}
const ease = bezier(0.25, 0.1, 0.25, 1); // 等同于 CSS 的 ease
console.log(ease(0.5).toFixed(3));`,
      },
    ],
  },
];

/** Tutorial documents ("/jxwd/"); records are keyed by a numeric id. */
export const DOCUMENT_CATEGORIES: readonly SeedCategory[] = [
  {
    name: 'JavaScript 入门',
    intro: '变量、函数、数组，写出第一段能跑的脚本。',
    items: [
      {
        title: '变量与数据类型',
        context: `// let 声明可以改的变量，const 声明不能重新赋值的常量
let count = 1;
const name = 'Corvane';
count = count + 1;

// typeof 查看值的类型
console.log(typeof count);      // number
console.log(typeof name);       // string
console.log(typeof true);       // boolean
console.log(typeof undefined);  // undefined
console.log(typeof null);       // object（历史遗留问题）`,
      },
      {
        title: '函数与箭头函数',
        context: `// 普通函数
function add(a, b) {
  return a + b;
}

// 箭头函数：写法更短，适合当回调
const square = (x) => x * x;

// 默认参数
function greet(who = '朋友') {
  return '你好，' + who + '！';
}

console.log(add(2, 3), square(4), greet(), greet('小明'));`,
      },
      {
        title: '数组常用方法',
        context: `const scores = [88, 92, 75, 60, 99];

// map：把每个元素变成新值
const passed = scores.map((s) => s >= 80);
// filter：留下满足条件的元素
const high = scores.filter((s) => s > 90);
// reduce：把数组合成一个值，这里求总分
const total = scores.reduce((sum, s) => sum + s, 0);

console.log(passed, high, total, (total / scores.length).toFixed(1));`,
      },
    ],
  },
  {
    name: 'Python 基础',
    intro: '手机上也能跑的 Python 小例子。',
    items: [
      {
        title: '列表推导式',
        context: `# 列表推导式：一行生成新列表
squares = [x * x for x in range(10)]
evens = [x for x in squares if x % 2 == 0]

# 嵌套：生成九九乘法表的一行行文字
table = [" ".join(f"{i}x{j}={i * j}" for j in range(1, i + 1)) for i in range(1, 10)]

print(squares)
print(evens)
print("\\n".join(table))`,
      },
      {
        title: '字典与 JSON',
        context: `import json

# 字典保存键值对
user = {"name": "小明", "level": 3, "tags": ["动画", "Python"]}
user["level"] += 1

# ensure_ascii=False 让中文原样输出
text = json.dumps(user, ensure_ascii=False, indent=2)
print(text)

# 再把文本读回字典
back = json.loads(text)
print(back["tags"][0])`,
      },
      {
        title: '拼接查询参数：& 与 = 的转义',
        context: `# 查询参数用 & 分隔键值对，用 = 连接键和值
# 值里本身有 & = # 或空格时必须编码，否则服务器会拆错
from urllib.parse import urlencode, parse_qsl

params = {"q": "动画 & 过渡", "tag": "a=b", "note": "#1 第一名", "op": "1+1"}
query = urlencode(params)
print(query)  # 空格变成 +，加号本身变成 %2B

url = "http://127.0.0.1:8000/search/?" + query
print(url)

# 解码回来，和原来的值完全一样
print(dict(parse_qsl(query)) == params)`,
      },
    ],
  },
  {
    name: 'Lua 脚本：速查',
    intro: '轻量的 Lua，很多手机脚本工具都用它。',
    items: [
      {
        title: '表（table）的用法',
        context: `-- Lua 里只有 table 一种数据结构，既能当数组也能当字典
local fruits = {"苹果", "香蕉", "橙子"}   -- 数组，下标从 1 开始
local person = {name = "小红", age = 18}  -- 字典

table.insert(fruits, "葡萄")
person.city = "杭州"

for i, f in ipairs(fruits) do
  print(i, f)
end
for k, v in pairs(person) do
  print(k, v)
end`,
      },
      {
        title: '字符串处理',
        context: `local s = "Hello, Corvane"

print(#s)                      -- 长度（按字节计算）
print(s:upper())               -- 转大写
print(s:sub(1, 5))             -- 截取前 5 个字节
print(s:find("Corvane"))       -- 查找位置
print((s:gsub("Hello", "Hi"))) -- 替换

-- 按逗号拆分字符串
for part in string.gmatch("a,b,c", "[^,]+") do
  print(part)
end`,
      },
      {
        title: '协程 coroutine',
        context: `-- 协程可以在中途暂停（yield），之后从暂停处继续（resume）
local counter = coroutine.create(function(limit)
  for i = 1, limit do
    coroutine.yield(i)   -- 交出一个值并暂停
  end
  return "结束"
end)

for _ = 1, 4 do
  local ok, value = coroutine.resume(counter, 3)
  print(ok, value)
end
print(coroutine.status(counter)) -- dead`,
      },
    ],
  },
  {
    name: '网络请求&JSON',
    intro: '和服务器打交道：GET、POST 和解析返回的数据。',
    items: [
      {
        title: 'fetch 发送 GET 请求',
        context: `// fetch 返回 Promise，用 async/await 写起来更直观
async function search(keyword) {
  // encodeURIComponent 会把空格、&、中文等安全编码
  const url = 'http://127.0.0.1:8000/search/?q=' + encodeURIComponent(keyword);
  const res = await fetch(url);
  if (!res.ok) throw new Error('请求失败：' + res.status);
  return res.json();
}

search('动画').then((list) => console.log('找到', list.length, '条'));`,
      },
      {
        title: 'POST 表单提交',
        context: `// 表单提交：URLSearchParams 会按 application/x-www-form-urlencoded 编码
async function login(user, passwd) {
  const res = await fetch('http://127.0.0.1:8000/login/', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user, passwd }),
  });
  const data = await res.json();
  console.log(data.code === 200 ? '登录成功' : data.yuanyin);
}

login('xiaoming', '你的密码');`,
      },
      {
        title: '解析 JSON 响应',
        context: `// 服务器返回的文本要先解析成对象，解析失败要有兜底
const text = '[{"pk": "基础动画", "fields": {}}, {"pk": "过渡动画", "fields": {}}]';

function safeParse(s, fallback) {
  try {
    return JSON.parse(s);
  } catch (e) {
    console.log('不是合法的 JSON：', e.message);
    return fallback;
  }
}

const list = safeParse(text, []);
console.log(list.map((r) => r.pk).join('、'));
console.log(safeParse('{坏数据', []));`,
      },
    ],
  },
];

/**
 * One entry of the changelog. The field names are the same three that downloadPage reads from its
 * rows.
 */
export interface SeedUpdate {
  /**
   * A number, not a string, so it follows numeric rules: 1.10 is the same value as 1.1 and cannot
   * stand for a release after 1.9. versionText turns it into text, giving "1.4" for 1.4 and "2.0"
   * for 2.
   */
  bbh: number;
  /**
   * Plain text in which \n separates the changes. On the download page multiline escapes the text
   * and then turns each break into a <br>, so markup written here would show up as literal
   * characters.
   */
  updatetell: string;
  /**
   * UTC in ISO form, whole seconds, ending in Z; seedItemTime produces the same shape. Because the
   * width is fixed, comparing two such strings as text also orders them by time. downloadPage
   * shows the first ten characters, so 2026-08-21T12:00:00Z appears as 2026-08-21.
   */
  time: string;
}

/** Published versions, oldest first; the newest one's number is chosen when seeding. */
export function seedUpdates(latestVersion: number): SeedUpdate[] {
  // The order here is the reverse of what downloadPage needs, since that takes element 0 as the
  // latest, so the rows must be put newest first in between. latestVersion is used twice, as the
  // number and inside the text, which keeps the two in step. It is not checked: passing 1.5 would
  // give two entries with the same number. The dates are fixed and do not depend on the argument
  // or the clock.
  return [
    {
      bbh: 1.4,
      updatetell: '新增教程文档卡片浏览\n修复部分机型上搜索框无法输入的问题',
      time: '2026-08-21T12:00:00Z',
    },
    {
      bbh: 1.5,
      updatetell: '新增 HTTP 模拟器和配色设计工具\n动画教程新增“手势 & 交互”分类',
      time: '2026-10-09T12:00:00Z',
    },
    {
      bbh: latestVersion,
      updatetell: `Corvane ${latestVersion} 已发布：\n新增数据可视化页面\n新增“缓动函数（Easing）”分类\n优化首页加载速度`,
      time: '2026-12-12T12:00:00Z',
    },
  ];
}

/** Times at which the seeded items were last edited: spread over three months, catalogues interleaved. */
export function seedItemTime(index: number, count: number): string {
  // Months count from 0 in Date.UTC, so 8 is September: the first slot is 15 September 2026, 08:00
  // UTC. A fixed start keeps the result the same on every run and in every time zone.
  const start = Date.UTC(2026, 8, 15, 8, 0, 0);
  // 7 is prime, so it shares a factor with the count only when the count is a multiple of 7. With
  // 14 items a step of 7 would reach just slots 0 and 7; the step of 1 avoids that, at the price
  // of times that simply rise with the index. A count of 0 also takes this branch, but the
  // remainder below is then NaN and toISOString throws a RangeError.
  const step = count % 7 === 0 ? 1 : 7; // a step coprime with the count uses every slot once
  // With 27 items, indexes 0 to 4 land on slots 0, 7, 14, 21 and 1: neighbours lie 7 slots apart
  // until the remainder wraps round. Slots are distinct only for whole indexes from 0 to count -
  // 1; index 27 would get slot 0 again.
  const slot = (index * step) % count;
  // A slot lasts 3.1 days, or 74 hours 24 minutes. With 27 items, index 1 has slot 7 and so 21.7
  // days, giving 2026-10-07T00:48:00Z; the last slot, 26, gives 2026-12-04T22:24:00Z, before the
  // newest entry of seedUpdates. The span grows with the count, so a much longer list would run
  // past that date. Slots fall on whole seconds, so the replace removes only a .000 and no
  // precision is lost.
  return new Date(start + slot * 3.1 * 24 * 3600 * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
}
