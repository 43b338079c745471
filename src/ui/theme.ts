// App-wide colours and helpers. Colours are ARGB numbers where the app computes with them
// and CSS strings where they are drawn.

export const THEME_ARGB = 0xffdda767;
export const THEME = '#dda767';
export const TOAST_DEFAULT = '#303030';
export const WHITE = '#ffffff';
