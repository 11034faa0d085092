// The battle panel's module loads with the first battle, not with the story page;
// the page's panel and the battle start wait for the same load.
import type { Component } from 'vue';

let panel: Promise<{ default: Component }> | null = null;

/** Loads the battle panel once; a failed load is tried again on the next call. */
export function load_mygame(): Promise<{ default: Component }> {
  panel ??= import('./mygame.vue').catch((e: unknown) => {
    panel = null;
    throw e;
  });
  return panel;
}
