// The stand-in bucket's key pair for local runs and tests: obviously not a real
// one. A real pair is given as QM_BUCKET_ACCESS_KEY / QM_BUCKET_ACCESS_SEC.
export const LOCAL_TEST_PAIR = Object.freeze({
  accessKey: 'QMLOCALSTANDINBUCKETKEY001',
  accessSec: '10ca1000000000000000000000000000',
});

export interface BucketPair {
  accessKey: string;
  accessSec: string;
}

/** The pair given, else the one in the environment, else the local test pair. */
export function bucketPair(given?: Partial<BucketPair>, env: NodeJS.ProcessEnv = process.env): BucketPair {
  const accessKey = given?.accessKey || env.QM_BUCKET_ACCESS_KEY || LOCAL_TEST_PAIR.accessKey;
  const accessSec = given?.accessSec || env.QM_BUCKET_ACCESS_SEC || LOCAL_TEST_PAIR.accessSec;
  return { accessKey, accessSec };
}
