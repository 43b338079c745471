import { useMemo, type CSSProperties } from 'react';
import { dhjzCategories, type ServerRecord } from '../backend';
import { RippleRing, Spinner } from '../ui/spinners';
import { TitleBar } from '../ui/TitleBar';
import { nav } from '../ui/nav';
import { WindowedList } from '../ui/WindowedList';
import { WaitingRow, titlePreview, useRecordsOnce } from './catalogue';
import { Dhjz_tut } from './pages';
import './Dhjz.css';

/** `dhjz_data_get`: the animation-tutorial categories. */
export const dhjz_data_get = () => dhjzCategories();

/** Category names, last record first; records without a text key are left out. */
function categoryRows(records: readonly ServerRecord[]): string[] {
  const out: string[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const pk = records[i].pk;
    if (pk !== null) out.push(pk);
  }
  return out;
}

// One line of a name, the button's padding and its margins.
const ROW_ESTIMATE = 66;

// Three white rings growing and fading behind the list, each on its own beat.
const RIPPLES: { periodMs: number; style: CSSProperties }[] = [
  { periodMs: 5000, style: { top: '4%', left: -90 } },
  { periodMs: 3000, style: { top: '36%', right: -110 } },
  { periodMs: 4000, style: { bottom: '-4%', left: '12%' } },
];

/** The animation tutorials' categories, as a list of buttons. */
export function Dhjz() {
  const records = useRecordsOnce(dhjz_data_get);
  const names = useMemo(() => (records === null ? null : categoryRows(records)), [records]);
  return (
    <div className="ion-page cat-page">
      <TitleBar title="动画教程" />
      <div className="cat-body">
        <div className="cat-decor">
          {RIPPLES.map((r, i) => (
            <RippleRing key={i} size={300} thickness={8} periodMs={r.periodMs} color="#fff" style={r.style} />
          ))}
        </div>
        <div className="cat-list">
          {names === null ? (
            <WaitingRow spinner={<Spinner kind="circle" size={50} color="#fff" periodMs={1200} />} text="正在获取中" bold />
          ) : (
            <WindowedList
              className="dhjz-rows"
              count={names.length}
              estimate={ROW_ESTIMATE}
              row={(i) => (
                <button type="button" className="dhjz-row" onClick={() => nav.push(Dhjz_tut, { fenlei: names[i] })}>
                  <span className="dhjz-name">{titlePreview(names[i])}</span>
                </button>
              )}
            />
          )}
        </div>
      </div>
    </div>
  );
}
