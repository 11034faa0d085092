// Server tests run in Node; the shared test set-up still prepares a page host in a
// document before every test, so give Node a document when it has none.
import { Window } from 'happy-dom';

if (typeof globalThis.document === 'undefined') {
  const win = new Window({ url: 'http://127.0.0.1/' });
  (globalThis as { document?: unknown }).document = win.document;
}
