// Every unit test starts on a fresh memory runtime. Modules that the app loads
// with their first use are loaded before the tests, so their facades answer
// synchronously on the memory backend.
import { beforeAll, beforeEach } from 'vitest';
import { installRuntime } from './index';
import { loadLazyModules } from './lazy';
import { createMemoryRuntime } from './memory';

beforeAll(loadLazyModules);

beforeEach(() => {
  document.body.innerHTML = '';
  installRuntime(createMemoryRuntime());
});
