// The colour classes of the article view's highlighting, by run class number (0 is plain
// text). Shared by the page and its highlighting worker.

export const RUN_CLASSES = ['', 'k-comment', 'k-keyword', 'k-string', 'k-number', 'k-function', 'k-type', 'k-tag', 'k-attr', 'k-value', 'k-punct', 'k-operator', 'k-variable', 'k-regex', 'k-property', 'k-selector', 'k-macro'] as const;
