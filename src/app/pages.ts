// Every screen as a page object, loaded when it is first pushed, so the first page loads
// only what it draws. Screens push each other through these.

import { lazyPage } from '../ui/nav';

export const App_Word = lazyPage(() => import('./App_Word').then((m) => m.App_Word), 'App_Word');
export const Dhjz = lazyPage(() => import('./Dhjz').then((m) => m.Dhjz), 'Dhjz');
export const Dhjz_tut = lazyPage(() => import('./Dhjz_tut').then((m) => m.Dhjz_tut), 'Dhjz_tut');
export const Jcwd = lazyPage(() => import('./Jcwd').then((m) => m.Jcwd), 'Jcwd');
export const Jcwd_context = lazyPage(() => import('./Jcwd_context').then((m) => m.Jcwd_context), 'Jcwd_context');
export const Search_data = lazyPage(() => import('./Search_data').then((m) => m.Search_data), 'Search_data');
export const Bczs = lazyPage(() => import('./Bczs').then((m) => m.Bczs), 'Bczs');
export const http_get = lazyPage(() => import('./http_get').then((m) => m.http_get), 'http_get');
export const Color_Md = lazyPage(() => import('./Color_Md').then((m) => m.Color_Md), 'Color_Md');
export const User_center = lazyPage(() => import('./User_center').then((m) => m.User_center), 'User_center');
export const data_show = lazyPage(() => import('./data_show').then((m) => m.data_show), 'data_show');
