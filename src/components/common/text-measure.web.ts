/**
 * Browser twin: a text's width is measured on a canvas in the font its element is drawn with (the default
 * stack names the script fonts first), so a label fits as the browser will draw it. A script's face loads
 * only when a text in it is drawn: until it has, the width is the fallback's, so the fit is taken again
 * once fonts finish loading.
 */
import { useEffect, useState } from 'react';

import type { UnitWidth } from './text-fit';

const PROBE_SIZE = 100;
let canvas: CanvasRenderingContext2D | null | undefined;

function context(): CanvasRenderingContext2D | null {
  if (canvas === undefined) canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  return canvas;
}

export function unitWidthOf(node: unknown): UnitWidth | null {
  const ctx = context();
  if (!ctx || typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return null;
  const style = getComputedStyle(node);
  const font = `${style.fontStyle} ${style.fontWeight} ${PROBE_SIZE}px ${style.fontFamily}`;
  const widths = new Map<string, number>();
  return (text) => {
    let w = widths.get(text);
    if (w === undefined) {
      ctx.font = font;
      w = ctx.measureText(text).width / PROBE_SIZE;
      widths.set(text, w);
    }
    return w;
  };
}

let loads = 0;
const listeners = new Set<(n: number) => void>();
let watching = false;

function watchFonts(): void {
  if (watching || typeof document === 'undefined' || !document.fonts) return;
  watching = true;
  document.fonts.addEventListener('loadingdone', () => {
    loads += 1;
    for (const listener of [...listeners]) listener(loads);
  });
}

export function useFontsLoaded(): number {
  const [n, setN] = useState(loads);
  useEffect(() => {
    watchFonts();
    listeners.add(setN);
    setN(loads);
    return () => void listeners.delete(setN);
  }, []);
  return n;
}
