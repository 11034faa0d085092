// What the battle panel takes from the cricket game: the driver, the
// presentation and the player model, all reached through this one module, and
// the measuring of the panel's four cricket boxes for the presentation.
import { measureArea } from '../../runtime/media';
import { BattleTest } from '../../static/mygame/BattleTest';
import { CricketGame, type BoxRect, type CricketStyle, type GamePanel, type MeasureBoxes } from '../../static/mygame/CricketGame';
import type { Player } from '../../static/mygame/Player';

export { BattleTest, CricketGame };
export type { CricketStyle, GamePanel, Player };

/** The element ids of the four cricket boxes, by display position 1 to 4. */
export const BOX_IDS: readonly string[] = Object.freeze(['cricket1', 'cricket2', 'cricket3', 'cricket4']);

/** A panel the boxes are looked for in: its root element. */
interface PanelElement {
  $el?: unknown;
}

function rootOf(panel: GamePanel): Element | undefined {
  const el = (panel as GamePanel & PanelElement).$el;
  return typeof Element !== 'undefined' && el instanceof Element && el.isConnected ? el : undefined;
}

/**
 * Measures the boxes inside the panel that asks (never elsewhere on the page); a
 * box that is not there, or a panel that has no element any more, gives none.
 */
export const measurePanelBoxes: MeasureBoxes = (panel, elementIds) => {
  const root = rootOf(panel);
  const area = measureArea();
  return Promise.resolve(
    elementIds.map((id): BoxRect | undefined => {
      if (!root || !BOX_IDS.includes(id)) return undefined;
      const rect = area.measure(root.querySelector(`#${id}`));
      return rect ? { left: rect.left, top: rect.top } : undefined;
    }),
  );
};

/** The presentation measures the boxes of the panel that opened last. */
export function useBattlePanelMeasure(): void {
  CricketGame.measure = measurePanelBoxes;
}
