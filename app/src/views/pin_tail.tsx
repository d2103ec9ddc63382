import { useEffect, useRef, type ReactNode } from 'react';

const W = 14;
const H = 10;

/** The photo pin's tail: a 14 × 10 triangle from the top edge to the bottom centre, redrawn only when its colour changes. */
export function PinTail({ color }: { color: string }): ReactNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = window.devicePixelRatio || 1;
    canvas.width = Math.round(W * dpr);
    canvas.height = Math.round(H * dpr);
    ctx.setTransform(canvas.width / W, 0, 0, canvas.height / H, 0, 0);
    ctx.clearRect(0, 0, W, H);
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(W, 0);
    ctx.lineTo(W / 2, H);
    ctx.closePath();
    ctx.fill();
  }, [color]);
  return <canvas ref={ref} aria-hidden style={{ width: W, height: H, display: 'block' }} />;
}
