// Measuring elements on screen: where an element lies and how large it is shown.
// Components hand over the element they want measured; nothing else of the page
// is read.
import { rt } from './index';

export interface ElementRect {
  /** Distance from the left edge of the viewport, in CSS pixels. */
  left: number;
  /** Distance from the top edge of the viewport, in CSS pixels. */
  top: number;
  width: number;
  height: number;
}

export interface MeasureArea {
  /** The element's box as shown, or null when there is no element to measure. */
  measure(el: Element | null | undefined): ElementRect | null;
}

/** Measures with the element's own bounding box (browsers and happy-dom alike). */
export const domMeasure: MeasureArea = {
  measure(el) {
    if (!el || typeof (el as Element).getBoundingClientRect !== 'function') return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  },
};

/**
 * The measuring area of the installed runtime (`media` of the facade once a backend
 * provides it), else measuring by the element's own box.
 */
export function measureArea(): MeasureArea {
  const media = (rt() as unknown as { media?: Partial<MeasureArea> }).media;
  if (media && typeof media.measure === 'function') return media as MeasureArea;
  return domMeasure;
}
