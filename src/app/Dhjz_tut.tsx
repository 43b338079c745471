/*
 * Draws one category's tutorials under the category's name and opens the text of a tapped one in
 * App_Word. The records come through useRecordsOnce, and openableItems makes the rows from them,
 * with pk as the title and the context field as the text.
 */
import { dhjzItems, textField } from '../backend';
import { PulseDisc, Spinner } from '../ui/spinners';
import { TitleBar } from '../ui/TitleBar';
import { nav } from '../ui/nav';
import { useMemo } from 'react';
import { ItemList, WaitingRow, openableItems, useRecordsOnce } from './catalogue';
import { App_Word } from './pages';
import './Dhjz_tut.css';

/** `dhjz_data_get`: the items of one animation-tutorial category. */
export const dhjz_data_get = (fenlei: string) => dhjzItems(fenlei);

// Four white discs pulsing behind the list.
const DISCS = [
  { size: 200, periodMs: 5000, className: 'tut-disc-1' },
  { size: 200, periodMs: 4000, className: 'tut-disc-2' },
  { size: 200, periodMs: 3000, className: 'tut-disc-3' },
  { size: 100, periodMs: 3000, className: 'tut-disc-4' },
];

/** The tutorial items of one animation category; an item opens its text. */
export function Dhjz_tut({ fenlei }: { fenlei: string }) {
  // The arrow hands fenlei to the request, so it is a new function on each render, unlike the
  // module-level one Dhjz gives the same hook.
  const records = useRecordsOnce(() => dhjz_data_get(fenlei));
  // Null is kept apart from an empty result: null draws the waiting row, an empty array draws the
  // list with no items.
  const items = useMemo(() => (records === null ? null : openableItems(records, (r) => r.pk, (r) => textField(r, 'context'))), [records]);
  return (
    <div className="ion-page cat-page">
      <TitleBar title={fenlei} />
      <div className="cat-body">
        <div className="cat-decor">
          {DISCS.map((d) => (
            <PulseDisc key={d.className} size={d.size} periodMs={d.periodMs} color="#fff" className={d.className} />
          ))}
        </div>
        <div className="cat-list">
          {items === null ? (
            <WaitingRow spinner={<Spinner kind="cubeGrid" size={50} color="#fff" periodMs={1200} />} text="获取中" bold />
          ) : (
            <ItemList items={items} onOpen={(item) => nav.push(App_Word, { text: item.text })} />
          )}
        </div>
      </div>
    </div>
  );
}
