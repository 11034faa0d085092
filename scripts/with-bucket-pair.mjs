// Runs a command (the build) with the stand-in bucket's key pair given to it as
// VITE_BUCKET_ACCESS_KEY / VITE_BUCKET_ACCESS_SEC, unless those are set already.
// The pair comes from QM_BUCKET_ACCESS_KEY / QM_BUCKET_ACCESS_SEC, else the local
// test pair of server/. Neither value is printed. Run with tsx.
import { spawn } from 'node:child_process';
import { bucketPair } from '../server/bucket-pair.ts';

const [cmd, ...args] = process.argv.slice(2);
if (!cmd) {
  console.error('usage: tsx scripts/with-bucket-pair.mjs <command> [args...]');
  process.exit(2);
}
const pair = bucketPair();
const env = {
  ...process.env,
  VITE_BUCKET_ACCESS_KEY: process.env.VITE_BUCKET_ACCESS_KEY || pair.accessKey,
  VITE_BUCKET_ACCESS_SEC: process.env.VITE_BUCKET_ACCESS_SEC || pair.accessSec,
};
const child = spawn(cmd, args, { stdio: 'inherit', env });
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
child.on('error', (e) => {
  console.error(`could not run ${cmd}:`, e.message);
  process.exit(1);
});
