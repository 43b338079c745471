// Guesses the programming language of an article from its text alone: shebangs first,
// then a score of marks typical of each language (keywords, comment marks, library
// calls). Texts that score too low for every language are plain text.

export type CodeLanguage = 'lua' | 'javascript' | 'typescript' | 'python' | 'java' | 'c' | 'cpp' | 'html' | 'css' | 'shell';

/** Only the start of a long text is looked at: enough to tell, and bounded in time. */
const SAMPLE = 20000;
/** Each mark counts at most this often, so one repeated word cannot decide alone. */
const MAX_HITS = 4;
/** A language needs at least this score to be chosen. */
const THRESHOLD = 4;

type Mark = [weight: number, pattern: RegExp];

// Patterns run with the flags g and m over the sample.
const MARKS: Record<CodeLanguage, Mark[]> = {
  lua: [
    [3, /^\s*local\s+(?:function\s+)?[A-Za-z_]\w*/],
    [2, /\bfunction\s+[\w.:]+\s*\([^)]*\)\s*$/],
    [2, /^\s*end\s*\)?\s*$/],
    [2, /\bthen\s*$/],
    [2, /\belseif\b/],
    [2, /^\s*--(?!-?\s*$)/],
    [2, /~=/],
    [1, /\bnil\b/],
    [1, /\w\s*\.\.\s*["'\w]/],
    [2, /\b(?:ipairs|pairs|require|tostring)\s*\(/],
    [3, /\b(?:love|display|transition|ngx)\.[a-z]\w*/],
  ],
  javascript: [
    [2, /^\s*(?:const|let|var)\s+[A-Za-z_$][\w$]*\s*=/],
    [2, /\bfunction\s*[\w$]*\s*\([^)]*\)\s*\{/],
    [2, /=>/],
    [3, /\b(?:console\.log|document\.\w+|window\.\w+|addEventListener|requestAnimationFrame|JSON\.\w+)\s*\(/],
    [2, /===|!==/],
    [1, /^\s*\/\/|\/\*/],
    [2, /\b(?:module\.exports|require\(['"]|import\s+.*\s+from\s+['"]|export\s+default)\b/],
    [1, /;\s*$/],
    [1, /\bnew\s+(?:Promise|Map|Set|Date|Array)\b/],
  ],
  typescript: [
    [3, /^\s*(?:export\s+)?(?:interface|type)\s+[A-Z]\w*(?:<[^>]*>)?\s*(?:=|\{|extends)/],
    [3, /\b(?:const|let|var|readonly|private|public)\s+\w+\s*:\s*(?:string|number|boolean|any|unknown|void|[A-Z]\w*(?:<[^>]*>)?(?:\[\])?)\s*[=;,)]/],
    [3, /\)\s*:\s*(?:string|number|boolean|void|Promise<[^>]*>|unknown)\s*(?:\{|=>)/],
    [2, /\(\s*\w+\s*:\s*(?:string|number|boolean|any|[A-Z]\w*)\s*[,)]/],
    [2, /\bas\s+(?:const|string|number|unknown|[A-Z]\w*)\b/],
    [2, /^\s*(?:export\s+)?enum\s+\w+\s*\{/],
  ],
  python: [
    [3, /^\s*def\s+\w+\s*\([^)]*\)\s*(?:->\s*[\w[\], .]+)?:\s*$/],
    [2, /^\s*(?:import\s+\w[\w.]*(?:\s+as\s+\w+)?|from\s+[\w.]+\s+import\s+[\w*, ]+)\s*$/],
    [2, /^\s*(?:if|elif|while|for|with|try|except|else|finally|class)\b[^{};]*:\s*$/],
    [2, /\bprint\s*\(/],
    [2, /\bself\.\w+/],
    [1, /\b(?:None|True|False)\b/],
    [1, /^\s*#(?!include|define|!)/],
    [2, /\belif\b|\blambda\s+\w*:|__name__|__init__/],
    [2, /\bfor\s+\w+\s+in\s+(?:range|enumerate|zip)\s*\(/],
  ],
  java: [
    [4, /\b(?:public|private|protected)\s+(?:static\s+)?(?:final\s+)?(?:class|interface|enum)\s+\w+/],
    [4, /\bpublic\s+static\s+void\s+main\s*\(\s*String/],
    [4, /\bSystem\.(?:out|err)\.print(?:ln|f)?\s*\(/],
    [3, /^\s*import\s+(?:java|javax|android|androidx)\.[\w.*]+;/],
    [3, /^\s*package\s+[\w.]+;/],
    [2, /@Override\b/],
    [2, /\b(?:public|private|protected)\s+(?:static\s+)?[\w<>[\]]+\s+\w+\s*\([^)]*\)\s*(?:throws\s+\w+\s*)?\{/],
    [1, /\bnew\s+[A-Z]\w*(?:<[^>]*>)?\s*\(/],
    [1, /\bString\b|\bextends\b|\bimplements\b/],
  ],
  c: [
    [4, /^\s*#\s*include\s*[<"][\w./]+\.h[>"]/],
    [2, /^\s*#\s*(?:define|ifndef|ifdef|endif|pragma)\b/],
    [3, /\b(?:int|void)\s+main\s*\(/],
    [3, /\b(?:printf|scanf|malloc|free|sizeof|fprintf|memset|strlen)\s*\(/],
    [1, /\b(?:unsigned|struct|typedef|char|float|double|long)\b/],
    [1, /\w->\w/],
  ],
  cpp: [
    [4, /^\s*#\s*include\s*<(?:iostream|vector|string|map|algorithm|memory|cstdio|cstdlib|cmath)>/],
    [4, /\bstd::\w+/],
    [3, /\b(?:cout|cin|cerr)\s*(?:<<|>>)/],
    [3, /^\s*using\s+namespace\s+\w+\s*;/],
    [2, /\btemplate\s*<|\bnullptr\b|\bnamespace\s+\w+\s*\{/],
    [2, /^\s*class\s+\w+\s*(?::\s*public\s+\w+\s*)?\{/],
    [1, /\bauto\s+\w+\s*=/],
  ],
  html: [
    [5, /^\s*<!doctype\s+html/i],
    [4, /<\/?(?:html|head|body|title|meta|link)\b[^>]*>/i],
    [3, /<(?:div|span|p|a|img|canvas|button|input|ul|li|h[1-6]|section|table|form|style|script)\b[^>]*>/i],
    [3, /<\/(?:div|span|p|a|canvas|button|ul|li|h[1-6]|section|table|form|style|script)>/i],
    [1, /\b(?:class|id|href|src|style)="[^"]*"/],
  ],
  css: [
    [3, /^\s*(?:[.#]?[A-Za-z_][\w-]*|\*|:root)(?:[ \t]*(?:[.#:>+~,]|::?)[ \t]*[\w-]+(?:\([^)]*\))?)*\s*\{\s*$/],
    [3, /^\s*[a-z-]+\s*:\s*[^;:{}=()]*(?:\([^)]*\)[^;:{}=()]*)*;\s*$/],
    [3, /^\s*@(?:media|keyframes|import|font-face|supports)\b/],
    [2, /\b\d+(?:px|em|rem|vh|vw|deg|ms)\b/],
    [1, /#[0-9a-fA-F]{3,8}\b/],
    [1, /^\s*\}\s*$/],
  ],
  shell: [
    [3, /^\s*(?:echo|export|cd|ls|mkdir|rm|cp|mv|chmod|sudo|apt(?:-get)?|pkg|npm|pip3?|git|curl|wget|grep|cat|source)\s/],
    [2, /\$\{?\w+\}?|\$\(/],
    [3, /^\s*(?:fi|done|esac)\s*$/],
    [2, /^\s*(?:if|while|until)\s+\[{1,2}\s/],
    [2, /;\s*(?:then|do)\s*$/],
    [1, /^\s*#(?!include|define|!)/],
    [1, /\s(?:&&|\|\|)\s|\s\|\s/],
    [2, /^\s*\w+=(?:["'$]|\S+\s*$)/],
  ],
};

const SHEBANGS: [RegExp, CodeLanguage][] = [
  [/^#!.*\b(?:ba|z|da|k)?sh\b/, 'shell'],
  [/^#!.*\bpython[\d.]*\b/, 'python'],
  [/^#!.*\b(?:node|deno|bun)\b/, 'javascript'],
  [/^#!.*\blua(?:jit)?[\d.]*\b/, 'lua'],
];

function score(sample: string, marks: Mark[]): number {
  let total = 0;
  for (const [weight, pattern] of marks) {
    const re = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'gm');
    let hits = 0;
    while (hits < MAX_HITS && re.exec(sample) !== null) hits++;
    total += weight * hits;
  }
  return total;
}

/** The language the text is written in, or `null` for text that fits none. */
export function detectLanguage(text: string): CodeLanguage | null {
  const sample = text.length > SAMPLE ? text.slice(0, SAMPLE) : text;
  const first = sample.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/, 1)[0];
  for (const [pattern, lang] of SHEBANGS) if (pattern.test(first)) return lang;

  const scores = new Map<CodeLanguage, number>();
  for (const lang of Object.keys(MARKS) as CodeLanguage[]) scores.set(lang, score(sample, MARKS[lang]));
  // TypeScript is JavaScript with types; C++ builds on C.
  scores.set('typescript', scores.get('typescript')! > 0 ? scores.get('typescript')! + scores.get('javascript')! : 0);
  scores.set('cpp', scores.get('cpp')! > 0 ? scores.get('cpp')! + scores.get('c')! : 0);
  // A page whose first mark-up is a tag is HTML even when its scripts score higher.
  if (/^\s*</.test(sample) && scores.get('html')! >= THRESHOLD) return 'html';

  let best: CodeLanguage | null = null;
  let bestScore = THRESHOLD - 1;
  for (const [lang, s] of scores) {
    if (s > bestScore) {
      best = lang;
      bestScore = s;
    }
  }
  return best;
}
