/*
 * Checks the memory audio backend: first the bookkeeping behind `live()`, then that events reach
 * listeners through the fire methods alone. Both tests end with a release, after which a player
 * drops out of the counts, records no calls and reaches no listener.
 */
import { describe, expect, it } from 'vitest';
import { mem } from './testing';

describe('memory audio', () => {
  it('counts live players and the listeners on them and on the background manager', () => {
    const audio = mem().audio;
    expect(audio.live()).toEqual({ players: 0, listeners: 0 });
    const a = audio.createPlayer();
    const b = audio.createPlayer({ category: 'ambient' });
    const offA = a.on('ended', () => undefined);
    a.on('error', () => undefined);
    b.on('ended', () => undefined);
    audio.background.on('stop', () => undefined);
    // Two on `a`, one on `b` and one on the background manager make 4.
    expect(audio.live()).toEqual({ players: 2, listeners: 4 });
    offA();
    // The repeated removal must change nothing: 4 goes to 3, not 2.
    offA();
    expect(audio.live()).toEqual({ players: 2, listeners: 3 });
    b.release();
    expect(audio.live()).toEqual({ players: 1, listeners: 2 });
    expect(audio.players).toEqual([a, b]);
  });

  it('fires only what the test fires, to the listeners still added', () => {
    const p = mem().audio.createPlayer();
    const seen: string[] = [];
    p.on('error', (i) => seen.push(`${i?.kind}:${i?.message}`));
    p.on('stop', () => seen.push('stop'));
    p.src = '../../static/voice/s1.mp3';
    p.play();
    p.stop();
    expect(seen).toEqual([]);
    expect(p.url).toBe('/static/voice/s1.mp3');
    p.fireStop();
    p.fireError('gone', 'refused');
    p.release();
    p.fireStop();
    p.play();
    expect(seen).toEqual(['stop', 'refused:gone']);
    expect(p.calls).toEqual(['play', 'stop', 'release']);
  });
});
