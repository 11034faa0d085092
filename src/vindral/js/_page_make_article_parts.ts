// The story page's later parts behind one import, so that they arrive as one
// file with the first state reply rather than a file (and a request) each.
export * as menu from './_page_make_article_menu';
export * as direct from './_page_make_article_direct';
export * as article from './_page_make_article_article';
export * as gate from './_page_make_article_gate';
export * as notice from './_page_make_article_notice';
