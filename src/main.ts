import { createApp } from 'vue';
import App from './App.vue';
import './styles/app.css';
import { installRuntime, rt, runGuarded } from './runtime';
import { createBrowserRuntime } from './runtime/browser';
import { routes } from './pages';
import { _base } from './vindral/js/_base';
import { exposeHandle } from './handle';
import { plug_services } from './vindral/js/_services';

type AppHooks = { onLaunch?: () => void; onShow?: () => void; onHide?: () => void };

export async function startApp(): Promise<void> {
  installRuntime(createBrowserRuntime(() => document.getElementById('qm-pages') ?? document.body));
  // `_base` took its copy of the configuration when it was loaded.
  if (!_base.get_is_app_real()) rt().plugins.disable();
  plug_services();

  // The chat app's launch tag is known to the template compiler (vite.config.ts);
  // the runtime-only build would only warn about a compiler option set here.
  const root = createApp(App);
  root.mount('#app');

  const hooks = App as unknown as AppHooks;
  runGuarded('App.onLaunch', () => hooks.onLaunch?.());
  runGuarded('App.onShow', () => hooks.onShow?.());
  document.addEventListener('visibilitychange', () => {
    const hidden = document.visibilityState === 'hidden';
    runGuarded('App.visibility', () => (hidden ? hooks.onHide : hooks.onShow)?.());
    if (hidden) {
      rt().motion.appHidden();
      rt().pages.appHidden();
    } else {
      rt().motion.appShown();
      rt().pages.appShown();
    }
  });

  exposeHandle();
  rt().pages.setRoutes(routes);
  const res = await rt().pages.start();
  if (!res.ok) console.error('navigate error', res.reason);
  document.documentElement.dataset.ready = '1';
}

void startApp();
