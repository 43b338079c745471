import { arrowBack, at } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { search } from '../backend';
import { Dialog } from '../ui/dialogs';
import { Icon } from '../ui/Icon';
import { nav, useAlive } from '../ui/nav';
import { useStatusBarOver } from '../ui/statusBar';
import { previewOf } from '../lib/preview';
import { WindowedList } from '../ui/WindowedList';
import { App_Word } from './pages';
import './Search_data.css';

const HELP_TEXT = '本搜索基于Django后端接口。\n关键字可以为教程内容的任何字节。\n搜索的效率取决于您的网络环境。';

// Two lines of 20 px, the row's padding and its margins.
const ROW_ESTIMATE = 68;

/**
 * The live search: every change of the text sends one request. Answers may come back in
 * any order; only the answer to the newest text is drawn, so an older one never replaces it.
 */
export function Search_data() {
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly string[]>([]);
  const [help, setHelp] = useState(false);
  const newest = useRef(0);
  const alive = useAlive();
  useStatusBarOver('#f4f4f4');

  /** `get_data`: sends the search for `q`; its answer replaces the results if still the newest. */
  const get_data = (q: string) => {
    const id = ++newest.current;
    void search(q).then((reply) => {
      if (reply.ok && alive() && id === newest.current) setResults(reply.value);
    });
  };

  return (
    <div className="ion-page search-page">
      <div className="search-results">
        <WindowedList
          className="search-rows"
          count={results.length}
          estimate={ROW_ESTIMATE}
          row={(i) => (
            <button type="button" className="search-row" onClick={() => nav.push(App_Word, { text: results[i] })}>
              <span className="search-row-text">{previewOf(results[i], { lines: 2 })}</span>
            </button>
          )}
        />
      </div>
      <div className="search-bar">
        <button type="button" className="search-icon" aria-label="返回" onClick={() => nav.pop()}>
          <Icon icon={arrowBack} />
        </button>
        <input
          className="search-input"
          type="text"
          value={text}
          placeholder="Search..."
          aria-label="Search..."
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          onChange={(e) => {
            const q = e.currentTarget.value;
            setText(q);
            get_data(q);
          }}
        />
        <button type="button" className="search-icon" aria-label="搜索提示" onClick={() => setHelp(true)}>
          <Icon icon={at} />
        </button>
      </div>
      <Dialog open={help} onClose={() => setHelp(false)} kind="alert" title="搜索提示" message={HELP_TEXT} buttons={[{ text: '我知道了' }]} />
    </div>
  );
}
