// Every component tag in the app's templates names a component its file registers
// (or the component itself): the build does not look components up by their
// folder, so a tag nobody registers would draw nothing.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parse, compileTemplate } from '@vue/compiler-sfc';
import { camelize, capitalize } from 'vue';

const files = Object.keys(import.meta.glob('./**/*.vue'));
const modules = import.meta.glob<{ default: { name?: string; components?: Record<string, unknown> } }>('./**/*.vue');

function tagsOf(file: string): string[] {
  const source = readFileSync(new URL(file, import.meta.url), 'utf8');
  const { descriptor } = parse(source, { filename: file });
  if (!descriptor.template) return [];
  const code = compileTemplate({ source: descriptor.template.content, filename: file, id: 'check' }).code;
  return [...new Set([...code.matchAll(/resolveComponent\("([^"]+)"/g)].map((m) => m[1]!))];
}

describe('component tags', () => {
  it('the app has templates to check', () => {
    expect(files.length).toBeGreaterThan(50);
  });

  it.each(files)('%s registers every component its template names', async (file) => {
    const component = (await modules[file]!()).default;
    // a component imported in a cycle may still be undefined when the file registers it
    const registered = Object.entries(component.components ?? {})
      .filter(([, c]) => c !== undefined)
      .map(([k]) => capitalize(camelize(k)));
    const own = component.name ? capitalize(camelize(component.name)) : undefined;
    // Vant's tags come in through the build's resolver.
    const missing = tagsOf(file).filter((t) => !/^van-|^Van[A-Z]/.test(t) && !registered.includes(capitalize(camelize(t))) && capitalize(camelize(t)) !== own);
    expect(missing).toEqual([]);
  });
});
