// Every unit test starts on a fresh memory runtime.
import { beforeEach } from 'vitest';
import { installRuntime } from './index';
import { createMemoryRuntime } from './memory';

beforeEach(() => {
  document.body.innerHTML = '';
  installRuntime(createMemoryRuntime());
});
