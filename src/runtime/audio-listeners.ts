// Listener table of one audio player, shared by both backends.
import { runGuarded } from './guard';
import type { AudioErrorInfo, AudioEventName, AudioListener } from './audio-types';

interface Entry {
  fn: AudioListener;
  /**
   * Cleared by the remover and by `clear()`; `emitTo` checks it just before each call, so an entry
   * removed after a snapshot was taken is skipped.
   */
  live: boolean;
}

export class AudioListeners {
  private readonly byEvent = new Map<AudioEventName, Entry[]>();
  private total = 0;

  constructor(private readonly tag: string) {}

  add(event: AudioEventName, fn: AudioListener): () => void {
    // A new entry for every add: the same function added twice is called twice, and each remover
    // takes out just its own.
    const entry: Entry = { fn, live: true };
    let list = this.byEvent.get(event);
    if (!list) this.byEvent.set(event, (list = []));
    list.push(entry);
    this.total++;
    return () => {
      // A second call, or one after `clear()`, must not lower `total` again.
      if (!entry.live) return;
      entry.live = false;
      this.total--;
      const l = this.byEvent.get(event);
      const i = l ? l.indexOf(entry) : -1;
      if (l && i >= 0) l.splice(i, 1);
    };
  }

  /** The listeners of an event as they are now; `emitTo` later calls those still added. */
  snapshot(event: AudioEventName): readonly Entry[] {
    return (this.byEvent.get(event) ?? []).slice();
  }

  emit(event: AudioEventName, info?: AudioErrorInfo): void {
    this.emitTo(this.snapshot(event), event, info);
  }

  emitTo(entries: readonly Entry[], event: AudioEventName, info?: AudioErrorInfo): void {
    for (const e of entries) {
      if (e.live) runGuarded(`${this.tag}.${event}`, () => e.fn(info));
    }
  }

  count(): number {
    return this.total;
  }

  clear(): void {
    // Entries are marked before the map is emptied because earlier snapshots and removers still
    // hold them.
    for (const list of this.byEvent.values()) for (const e of list) e.live = false;
    this.byEvent.clear();
    this.total = 0;
  }
}
