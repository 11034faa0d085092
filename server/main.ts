import { startStandIn } from './app';

const port = Number(process.env.PORT ?? process.env.QM_PORT ?? 8087);
const host = process.env.HOST ?? '127.0.0.1';

startStandIn({ port, host }).then(
  (s) => {
    console.log(`Quillmere is running: open ${s.url}/ in a browser (Ctrl+C stops it).`);
  },
  (e: unknown) => {
    console.error('could not start the server:', e);
    process.exit(1);
  },
);
