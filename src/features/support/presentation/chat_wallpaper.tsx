import {
  bagHandleOutline,
  bulbOutline,
  calculatorOutline,
  chatbubbleOutline,
  happyOutline,
  headsetOutline,
  heartOutline,
  pricetagOutline,
  receiptOutline,
  starOutline,
} from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import './chat_wallpaper.css';

/** By index: receipt, chat bubble, star, heart, shopping bag, support agent, bulb, tag, smile, calculator. */
const DOODLES = [
  receiptOutline,
  chatbubbleOutline,
  starOutline,
  heartOutline,
  bagHandleOutline,
  headsetOutline,
  bulbOutline,
  pricetagOutline,
  happyOutline,
  calculatorOutline,
];
const INK = '#045892';
const CELL = 74;

/** A small seeded generator (mulberry32): the same pattern at every paint. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The icon's SVG with our ink: outline icons carry their look in classes that a bare image lacks. */
function inked(dataUrl: string): string {
  const style = `<style>*{fill:${INK};stroke:${INK}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;
  const svg = dataUrl.replace(/^data:image\/svg\+xml;utf8,/, '').replace(/(<svg[^>]*>)/, `$1${style}`);
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

let glyphs: Promise<HTMLImageElement[]> | null = null;
function loadGlyphs(): Promise<HTMLImageElement[]> {
  glyphs ??= Promise.all(
    DOODLES.map(
      (icon) =>
        new Promise<HTMLImageElement>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(img);
          img.onerror = reject;
          img.src = inked(icon);
        }),
    ),
  );
  return glyphs;
}

export interface Doodle {
  icon: number;
  x: number;
  y: number;
  size: number;
  angle: number;
}

/** Where each doodle goes: one per cell of a 74 px grid starting half a cell outside the top left. */
export function doodleLayout(width: number, height: number): Doodle[] {
  const random = seededRandom(7);
  const out: Doodle[] = [];
  for (let y = -CELL / 2; y < height + CELL; y += CELL) {
    for (let x = -CELL / 2; x < width + CELL; x += CELL) {
      const icon = Math.floor(random() * 10);
      const dx = random() * 26;
      const dy = random() * 26;
      const size = 20 + random() * 10;
      const angle = (random() - 0.5) * 0.9;
      out.push({ icon, x: x + dx, y: y + dy, size, angle });
    }
  }
  return out;
}

function paint(canvas: HTMLCanvasElement, images: HTMLImageElement[], width: number, height: number) {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.globalAlpha = 0.075;
  for (const d of doodleLayout(width, height)) {
    ctx.save();
    ctx.translate(d.x, d.y);
    ctx.rotate(d.angle);
    ctx.drawImage(images[d.icon], -d.size / 2, -d.size / 2, d.size, d.size);
    ctx.restore();
  }
}

/**
 * The chat's background: a soft gradient and a layer of doodles drawn into a canvas of its own,
 * painted once for each size (scrolling the conversation over it never repaints it).
 */
export function ChatWallpaper({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const el = frame.current;
    const target = canvas.current;
    if (!el || !target) return;
    let painted = '';
    let alive = true;
    const repaint = () => {
      const { width, height } = el.getBoundingClientRect();
      const key = `${Math.round(width)}x${Math.round(height)}`;
      if (key === painted || width === 0 || height === 0) return;
      painted = key;
      void loadGlyphs().then(
        (images) => {
          if (alive && painted === key) paint(target, images, Math.round(width), Math.round(height));
        },
        () => undefined,
      );
    };
    repaint();
    const observer = new ResizeObserver(repaint);
    observer.observe(el);
    return () => {
      alive = false;
      observer.disconnect();
    };
  }, []);

  return (
    <div className="chat-wallpaper" ref={frame}>
      <canvas
        className="chat-wallpaper__doodles"
        ref={canvas}
        aria-hidden="true"
        data-testid="chat-doodles"
      />
      <div className="chat-wallpaper__content">{children}</div>
    </div>
  );
}
