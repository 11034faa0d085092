// The account area of the runtime: the push client id of this install, what the
// app is allowed to use on the device, and sign-in with an outside account
// provider. The browser has no push service and no provider: the push id is a
// stable id kept in storage, and every sign-in is refused.

/** What the app may use on the device: setting name to "granted", "denied" or "unknown". */
export type AuthorizeSettings = Record<string, string>;

export interface AccountArea {
  /** The push client id of this install; rejects when the device has no push service. */
  pushClientId(): Promise<string>;
  /** The app's authorisation settings as a plain record. */
  authorizeSettings(): AuthorizeSettings;
  /** Signs in with an outside account provider ("google"); rejects when it is refused or unavailable. */
  signIn(provider: string): Promise<void>;
  /** The user information of the signed-in provider account; rejects when there is none. */
  userInfo(provider: string): Promise<Record<string, unknown>>;
}

const PUSH_KEY = 'qm.runtime.push_id';

function newId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `push-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function notificationState(): string {
  const n = (globalThis as { Notification?: { permission?: string } }).Notification;
  const p = n?.permission;
  if (p === 'granted') return 'granted';
  if (p === 'denied') return 'denied';
  return 'unknown';
}

export function createBrowserAccount(): AccountArea {
  let memoId = '';
  return {
    async pushClientId() {
      if (memoId) return memoId;
      try {
        let id = localStorage.getItem(PUSH_KEY) ?? '';
        if (!id) {
          id = newId();
          localStorage.setItem(PUSH_KEY, id);
        }
        memoId = id;
      } catch {
        memoId = newId();
      }
      return memoId;
    },
    authorizeSettings() {
      return { notifications: notificationState(), camera: 'unknown', microphone: 'unknown', location: 'unknown', photos: 'unknown' };
    },
    signIn(provider) {
      return Promise.reject(new Error(`no sign-in with "${String(provider)}" in the browser`));
    },
    userInfo(provider) {
      return Promise.reject(new Error(`no account of "${String(provider)}" in the browser`));
    },
  };
}

/** The memory form: tests set the push id, the settings and what a sign-in gives. */
export interface MemoryAccountArea extends AccountArea {
  /** The push id given; null makes `pushClientId` reject. */
  pushId: string | null;
  settings: AuthorizeSettings;
  /** The user information a sign-in gives; null refuses every sign-in. */
  signInUser: Record<string, unknown> | null;
  /** Providers asked to sign in, in order. */
  readonly signIns: string[];
}

export function createMemoryAccount(): MemoryAccountArea {
  let signedIn: Record<string, unknown> | null = null;
  const area: MemoryAccountArea = {
    pushId: 'memory-push-0001',
    settings: { notifications: 'granted', camera: 'unknown', microphone: 'unknown', location: 'unknown', photos: 'unknown' },
    signInUser: null,
    signIns: [],
    pushClientId() {
      return area.pushId === null ? Promise.reject(new Error('no push service')) : Promise.resolve(area.pushId);
    },
    authorizeSettings() {
      return { ...area.settings };
    },
    signIn(provider) {
      area.signIns.push(String(provider));
      if (!area.signInUser) return Promise.reject(new Error('sign-in refused'));
      signedIn = area.signInUser;
      return Promise.resolve();
    },
    userInfo() {
      return signedIn ? Promise.resolve({ ...signedIn }) : Promise.reject(new Error('not signed in'));
    },
  };
  return area;
}
