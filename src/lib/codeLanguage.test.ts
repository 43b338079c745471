/*
 * Runs the detector over a table of short articles, each paired with the language it must be
 * given, or null for text that fits none. The table is used twice, with LF breaks and with CRLF
 * breaks, so a new row is covered in both forms. A separate test feeds one long unbroken word to
 * hold the pattern matching to a time limit. The detector keeps no state between calls, so rows
 * can be added in whatever order.
 */
import { describe, expect, it } from 'vitest';
import { detectLanguage, type CodeLanguage } from './codeLanguage';

// Small articles of the kinds the tutorials hold, each written the way people write them.
const CASES: [name: string, expected: CodeLanguage | null, text: string][] = [
  ['Lua (LÖVE)', 'lua', '-- 小球动画\nlocal x, speed = 0, 120\nfunction love.update(dt)\n  x = x + speed * dt\n  if x > 800 then x = 0 end\nend\n'],
  ['Lua without locals', 'lua', 'function fib(n)\n  if n < 2 then\n    return n\n  elseif n ~= 2 then\n    return fib(n-1) + fib(n-2)\n  end\n  return 1\nend\nprint("fib: " .. fib(10))\n'],
  ['JavaScript', 'javascript', "// 呼吸灯\nconst box = document.querySelector('.box');\nlet t = 0;\nfunction tick() {\n  t += 0.05;\n  box.style.opacity = (Math.sin(t) + 1) / 2;\n  requestAnimationFrame(tick);\n}\ntick();\n"],
  ['JavaScript with arrows', 'javascript', "const add = (a, b) => a + b;\nconsole.log(add(1, 2) === 3);\n"],
  ['TypeScript', 'typescript', 'interface Ball {\n  x: number;\n  speed: number;\n}\nfunction move(b: Ball, dt: number): void {\n  b.x += b.speed * dt;\n}\nconst balls: Ball[] = [];\n'],
  ['Python', 'python', '# 冒泡排序\ndef bubble(xs):\n    for i in range(len(xs)):\n        for j in range(len(xs) - i - 1):\n            if xs[j] > xs[j + 1]:\n                xs[j], xs[j + 1] = xs[j + 1], xs[j]\n    return xs\n\nprint(bubble([3, 1, 2]))\n'],
  ['Python class', 'python', 'import math\n\nclass Circle:\n    def __init__(self, r):\n        self.r = r\n\n    def area(self):\n        return math.pi * self.r ** 2\n'],
  ['Java', 'java', 'public class Main {\n    public static void main(String[] args) {\n        int sum = 0;\n        for (int i = 1; i <= 10; i++) sum += i;\n        System.out.println("和是 " + sum);\n    }\n}\n'],
  ['C', 'c', '#include <stdio.h>\n\nint main(void) {\n    int n = 5;\n    printf("%d\\n", n * n);\n    return 0;\n}\n'],
  ['C++', 'cpp', '#include <iostream>\n#include <vector>\nusing namespace std;\n\nint main() {\n    vector<int> v = {1, 2, 3};\n    for (auto x : v) cout << x << endl;\n}\n'],
  ['HTML with a script', 'html', '<!DOCTYPE html>\n<html>\n<head><title>动画</title></head>\n<body>\n  <canvas id="c"></canvas>\n  <script>\n    const ctx = document.getElementById("c").getContext("2d");\n    console.log(ctx);\n  </script>\n</body>\n</html>\n'],
  ['HTML fragment', 'html', '<div class="card">\n  <h2>标题</h2>\n  <p>内容 &amp; 说明</p>\n</div>\n'],
  ['CSS', 'css', '/* 旋转动画 */\n.box {\n  width: 100px;\n  height: 100px;\n  animation: spin 2s linear infinite;\n}\n@keyframes spin {\n  to { transform: rotate(360deg); }\n}\n'],
  ['shell with shebang', 'shell', '#!/bin/bash\nfor f in *.png; do\n  echo "$f"\ndone\n'],
  ['shell without shebang', 'shell', '# 安装依赖\npkg update\npkg install -y lua53 git\ncd $HOME && git clone https://example.invalid/repo.git\nif [ -d repo ]; then\n  echo "完成"\nfi\n'],
  ['Python by shebang only', 'python', '#!/usr/bin/env python3\nx = 1\n'],
  ['Chinese prose', null, '今天我们来学习动画的基本原理。动画其实就是一组连续的画面，\n每秒播放二十四帧以上，眼睛就会觉得它在动。\n\n下一节会讲缓动函数。'],
  ['a list of numbers and words', null, '1. 准备画布\n2. 画一个圆\n3. 让它动起来\n\n版本 1.6 更新说明：修复了若干问题。'],
  ['empty text', null, ''],
];

describe('detectLanguage', () => {
  // The row known only by its Python shebang has to be settled by the first line: `x = 1` hits no
  // Python mark, so the score alone would give null.
  it.each(CASES)('%s', (_name, expected, text) => {
    expect(detectLanguage(text)).toBe(expected);
  });

  it('reads CRLF texts like LF ones', () => {
    // The detector does not normalise breaks. It relies on `$` with the m flag matching before \r
    // as well as before \n. The loop stops at the first row that fails, and the message does not
    // name that row.
    for (const [, expected, text] of CASES) expect(detectLanguage(text.replace(/\n/g, '\r\n'))).toBe(expected);
  });

  it('answers quickly for a 200,000-character text without spaces', () => {
    const started = performance.now();
    // Only the first 20,000 characters reach the patterns. They hit no mark, so each score stays
    // at 0, below the threshold of 4, and the answer is null.
    expect(detectLanguage('x'.repeat(200000))).toBeNull();
    // A pattern that rescanned the rest of the word from each position would take about 200
    // million steps on a sample of 20,000 characters, so this limit catches backtracking that
    // grows with the square of the length.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
