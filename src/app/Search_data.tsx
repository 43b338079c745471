import { arrowBack, at } from 'ionicons/icons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { search } from '../backend';
import { Dialog } from '../ui/dialogs';
import { Icon } from '../ui/Icon';
import { nav, useAlive } from '../ui/nav';
import { useStatusBarOver } from '../ui/statusBar';
import { WindowedList } from '../ui/WindowedList';
import { App_Word } from './pages';
import { rowKeys, rowText } from './searchRow';
import './Search_data.css';

const HELP_TEXT = '本搜索基于Django后端接口。\n关键字可以为教程内容的任何字节。\n搜索的效率取决于您的网络环境。';

// Two lines of 20 px, the row's padding and its margins.
const ROW_ESTIMATE = 68;

const openResult = (text: string) => nav.push(App_Word, { text });

/** One result: drawn again only when its text changes. */
const ResultRow = memo(function ResultRow({ text }: { text: string }) {
  return (
    <button type="button" className="search-row" onClick={() => openResult(text)}>
      <span className="search-row-text">{rowText(text)}</span>
    </button>
  );
});

/**
 * The rows of an answer, keyed by their texts (a text found twice by its occurrence), so a
 * row the next answer keeps keeps its element and is neither drawn nor laid out again.
 */
const Results = memo(function Results({ results }: { results: readonly string[] }) {
  const keys = useMemo(() => rowKeys(results), [results]);
  return (
    <WindowedList className="search-rows" count={results.length} keys={keys} estimate={ROW_ESTIMATE} row={(i) => <ResultRow text={results[i]} />} />
  );
});

/** Whether two answers hold the same texts in the same order (then the rows stay as they are). */
function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The live search: every change of the text sends one request. Answers may come back in
 * any order; only the answer to the newest text is drawn, so an older one never replaces it.
 */
export function Search_data() {
  const [results, setResults] = useState<readonly string[]>([]);
  const [help, setHelp] = useState(false);
  const newest = useRef(0);
  // The texts the rows show now.
  const shown = useRef<readonly string[]>([]);
  const alive = useAlive();
  useStatusBarOver('#f4f4f4');

  /** `get_data`: sends the search for `q`; its answer replaces the results if still the newest. */
  const get_data = useCallback(
    (q: string) => {
      const id = ++newest.current;
      void search(q).then((reply) => {
        if (!reply.ok || !alive() || id !== newest.current) return;
        // The same texts again leave the rows as they are; others are drawn at once, in the
        // task that took the answer.
        if (sameTexts(shown.current, reply.value)) return;
        shown.current = reply.value;
        flushSync(() => setResults(reply.value));
      });
    },
    [alive],
  );

  // The field's own input event sends the request, before the page's event handling and
  // before anything is drawn. A change is a new text: an input event that leaves the text
  // as it was sends nothing.
  const fieldRef = useCallback(
    (field: HTMLInputElement | null) => {
      if (field === null) return;
      let last = field.value;
      const onInput = () => {
        if (field.value === last) return;
        last = field.value;
        get_data(last);
      };
      field.addEventListener('input', onInput);
      return () => field.removeEventListener('input', onInput);
    },
    [get_data],
  );

  return (
    <div className="ion-page search-page">
      <div className="search-results">
        <Results results={results} />
      </div>
      <div className="search-bar">
        <button type="button" className="search-icon" aria-label="返回" onClick={() => nav.pop()}>
          <Icon icon={arrowBack} />
        </button>
        <input
          className="search-input"
          type="text"
          defaultValue=""
          placeholder="Search..."
          aria-label="Search..."
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          // The field keeps its own text (the page stays while an article is opened over it),
          // so a keystroke draws nothing of the page until its answer comes.
          ref={fieldRef}
        />
        <button type="button" className="search-icon" aria-label="搜索提示" onClick={() => setHelp(true)}>
          <Icon icon={at} />
        </button>
      </div>
      <Dialog open={help} onClose={() => setHelp(false)} kind="alert" title="搜索提示" message={HELP_TEXT} buttons={[{ text: '我知道了' }]} />
    </div>
  );
}
