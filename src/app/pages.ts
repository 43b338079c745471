// Every screen as a page object, its code loaded before it is first pushed, so the first
// page loads only what it draws. Screens push each other through these. A page's opening
// request (the third argument) starts at the push, in parallel with its code; the screen
// takes the answer through usePageLoad.

import { dhjzCategories, dhjzItems, jcwdCategories, jcwdItems, queryVip } from '../backend';
import { openPreferences } from '../platform/preferences';
import { readTestSeam } from '../platform/testSeam';
import { lazyPage } from '../ui/nav';
import { requestWorks } from './Color_Md_works';

/** Whether the stored user is a member; null when the query failed (User_center's `get_isvip`). */
export async function storedUserVip(): Promise<boolean | null> {
  const user = (await openPreferences()).get('user') ?? '';
  const reply = await queryVip(user);
  return reply.ok ? reply.value : null;
}

export const App_Word = lazyPage(() => import('./App_Word').then((m) => m.App_Word), 'App_Word');
export const Dhjz = lazyPage(() => import('./Dhjz').then((m) => m.Dhjz), 'Dhjz', () => dhjzCategories());
export const Dhjz_tut = lazyPage(() => import('./Dhjz_tut').then((m) => m.Dhjz_tut), 'Dhjz_tut', (p: { fenlei: string }) => dhjzItems(p.fenlei));
export const Jcwd = lazyPage(() => import('./Jcwd').then((m) => m.Jcwd), 'Jcwd', () => jcwdCategories());
export const Jcwd_context = lazyPage(() => import('./Jcwd_context').then((m) => m.Jcwd_context), 'Jcwd_context', (p: { fenlei: string }) => jcwdItems(p.fenlei));
export const Search_data = lazyPage(() => import('./Search_data').then((m) => m.Search_data), 'Search_data');
export const Bczs = lazyPage(() => import('./Bczs').then((m) => m.Bczs), 'Bczs');
export const http_get = lazyPage(() => import('./http_get').then((m) => m.http_get), 'http_get');
export const HttpDetails = lazyPage(() => import('./http_details').then((m) => m.HttpDetails), 'HttpDetails');
export const HttpHistory = lazyPage(() => import('./http_history').then((m) => m.HttpHistory), 'HttpHistory');
export const Color_Md = lazyPage(() => import('./Color_Md').then((m) => m.Color_Md), 'Color_Md', () => requestWorks(0));
export const User_center = lazyPage(() => import('./User_center').then((m) => m.User_center), 'User_center', () => storedUserVip());
export const data_show = lazyPage(() => import('./data_show').then((m) => m.data_show), 'data_show');

// What each page can open: their code loads while it is the top page and the app is idle.
Dhjz.next = [Dhjz_tut];
Dhjz_tut.next = [App_Word];
Jcwd.next = [Jcwd_context];
Jcwd_context.next = [App_Word];
Search_data.next = [App_Word];
Bczs.next = [http_get, Color_Md];
http_get.next = [HttpDetails, HttpHistory];
User_center.next = [data_show];

// Pages that draw their answer: a push waits this long for it, so a quick answer is drawn
// with the page instead of after a frame of the waiting view. Kept within what still feels
// instant: on a slow network the page shows its waiting view after this.
const ANSWER_WAIT_MS = readTestSeam()?.answerWaitMs ?? 100;
for (const p of [Dhjz, Dhjz_tut, Jcwd, Jcwd_context, User_center]) p.answerWaitMs = ANSWER_WAIT_MS;

// What the catalogue pages and the user centre are drawn with once, out of sight, when their
// code has been prefetched (so their first opening draws them at the cost of a second one):
// answers of the shape their requests give, with texts in the fonts they use.
const sampleRecords = (fields: Record<string, unknown>) => ({
  ok: true,
  value: [{ model: 'sample', pk: '示例分类：动画与交互', fields }],
});
const SAMPLE_TEXT = '示例文本：位移、旋转与缩放';
Dhjz.sample = { props: {}, answer: sampleRecords({}) };
Dhjz_tut.sample = { props: { fenlei: '示例分类' }, answer: sampleRecords({ context: SAMPLE_TEXT }) };
Jcwd.sample = { props: {}, answer: sampleRecords({}) };
Jcwd_context.sample = { props: { fenlei: '示例分类' }, answer: sampleRecords({ title: SAMPLE_TEXT, context: SAMPLE_TEXT }) };
User_center.sample = { props: {}, answer: false };

/** The pages the home screen opens. */
export const HOME_NEXT = [Dhjz, Jcwd, Bczs, User_center, Search_data, App_Word];
