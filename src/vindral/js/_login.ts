// Sign-in with the short-video platform, for pages that run inside its
// mini-program: the platform's login gives a one-time code that the server
// exchanges for the user's platform identity. The phone build has no such
// platform, so nothing here is reached there.
import { rt } from '../../runtime';
import { _base, type AnyRec, type Fn } from './_base';
import { _comm } from './_comm';
import { isRec, textOf } from './_safe';

export class _login {
  static login_douyin(page: AnyRec | null | undefined, on_done?: Fn): void {
    if (_base.get_is_local()) {
      console.error('no_login_douyin');
      if (typeof on_done === 'function') on_done();
      return;
    }
    const platform = rt().outside.shortVideo;
    if (!platform) return;
    platform.login({ force: true }).then(
      (answer: unknown) => {
        const code = isRec(answer) ? textOf(answer.code) : '';
        _comm.query_simple('login_douyin', { code }, {}, page, on_done);
      },
      (e: unknown) => console.warn('[login_douyin] login failed', e instanceof Error ? e.message : ''),
    );
  }
}
