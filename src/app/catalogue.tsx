// Pieces shared by the two tutorial catalogues: loading a record list once per opening,
// the centred waiting row, and the white rows of an item list.

import { useState, type ReactNode } from 'react';
import type { Reply, ServerRecord } from '../backend';
import { previewOf } from '../lib/preview';
import { usePageAnswer, usePageLoad } from '../ui/nav';
import { WindowedList } from '../ui/WindowedList';
import './catalogue.css';

/**
 * Sends `load` once when the screen opens. Yields null (the placeholder state) until a
 * list has arrived; a failed request or a reply that is no list leaves it null.
 */
export function useRecordsOnce(load: () => Promise<Reply<ServerRecord[]>>): ServerRecord[] | null {
  // An answer that came with the page is drawn with it.
  const early = usePageAnswer<Reply<ServerRecord[]>>();
  const [records, setRecords] = useState<ServerRecord[] | null>(() => (early?.value.ok === true ? early.value.value : null));
  // The request started when the page was pushed, or `load` when it was pushed without one.
  usePageLoad(load, (reply) => {
    if (reply.ok) setRecords(reply.value);
  });
  return records;
}

/** The waiting row of a list: an animation above a white label. */
export function WaitingRow({ spinner, text, bold = false, className }: { spinner: ReactNode; text: string; bold?: boolean; className?: string }) {
  return (
    <div className={`cat-waiting ${className ?? ''}`} role="status">
      {spinner}
      <span className="cat-waiting-text" style={{ fontWeight: bold ? 700 : 400 }}>
        {text}
      </span>
    </div>
  );
}

/** An item that can be opened: its row title and the text the article view shows. */
export interface OpenableItem {
  title: string;
  text: string;
}

/** Items in reply order; records without a text title or text are left out. */
export function openableItems(records: readonly ServerRecord[], title: (r: ServerRecord) => string | null, text: (r: ServerRecord) => string | null): OpenableItem[] {
  const out: OpenableItem[] = [];
  for (const r of records) {
    const t = title(r);
    const x = text(r);
    if (t !== null && x !== null) out.push({ title: t, text: x });
  }
  return out;
}

/** Lines of a row's title at most; a title's line breaks run together with its words. */
export const TITLE_LINES = 6;

/** A row's text: what `TITLE_LINES` lines of a title can show. */
export const titlePreview = (title: string) => previewOf(title, { lines: TITLE_LINES, keepsBreaks: false });

/** A white rounded box holding one list row. */
export function ItemRow({ title, onOpen }: { title: string; onOpen: () => void }) {
  return (
    <button type="button" className="cat-item" onClick={onOpen}>
      <span className="cat-item-title">{titlePreview(title)}</span>
    </button>
  );
}

// One line of 24 px, the title's and the row's padding and margins.
const ITEM_ESTIMATE = 64;

/** The items of a category, drawn as far as they show; a row opens its item's text. */
export function ItemList({ items, onOpen }: { items: readonly OpenableItem[]; onOpen: (item: OpenableItem) => void }) {
  return <WindowedList className="cat-items" count={items.length} estimate={ITEM_ESTIMATE} row={(i) => <ItemRow title={items[i].title} onOpen={() => onOpen(items[i])} />} />;
}
