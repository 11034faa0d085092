// The battle's sound channel, plugged in at start-up. It lives apart from the
// battle classes so that plugging it in does not load them.

/** The game's sound channel (the back channel of the sound-channel module). */
export interface GameSounds {
  play_game_voice(name: string, ext?: string): void;
}

/** Plays nothing; stands in until the sound channels are plugged in. */
export const silentSounds: GameSounds = {
  play_game_voice() {
    /* no sound channel */
  },
};

export const gameSounds: { current: GameSounds } = { current: silentSounds };
