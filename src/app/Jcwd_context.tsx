/*
 * Lists the documents of one category and opens a tapped one's text in App_Word. It takes the same
 * path as Dhjz_tut, from useRecordsOnce through openableItems to ItemList, but reads the row title
 * from a text field instead of pk.
 */
import { jcwdItems, textField } from '../backend';
import { Spinner } from '../ui/spinners';
import { TitleBar } from '../ui/TitleBar';
import { nav } from '../ui/nav';
import { useMemo } from 'react';
import { ItemList, WaitingRow, openableItems, useRecordsOnce } from './catalogue';
import { App_Word } from './pages';

/** `get_jcwd`: the documents of one tutorial-document category. */
export const get_jcwd = (fenlei: string) => jcwdItems(fenlei);

/** The documents of one category, titled by `fields.title`; a row opens `fields.context`. */
export function Jcwd_context({ fenlei }: { fenlei: string }) {
  const records = useRecordsOnce(() => get_jcwd(fenlei));
  // Worked out again only when records changes; null passes through, so the waiting row stays
  // until there are records.
  const items = useMemo(
    () => (records === null ? null : openableItems(records, (r) => textField(r, 'title'), (r) => textField(r, 'context'))),
    [records],
  );
  return (
    <div className="ion-page cat-page">
      <TitleBar title={fenlei} bold />
      <div className="cat-body">
        <div className="cat-list">
          {items === null ? (
            <WaitingRow spinner={<Spinner kind="pulse" size={50} color="#fff" periodMs={1000} />} text="正在获取中" />
          ) : (
            <ItemList items={items} onOpen={(item) => nav.push(App_Word, { text: item.text })} />
          )}
        </div>
      </div>
    </div>
  );
}
