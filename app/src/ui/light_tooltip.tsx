/**
 * A tooltip for a control whose code must come with the first frame (the home screen's header), drawn
 * with a style sheet instead of the component library's positioned popper. It shows below the control:
 * after a short rest of the mouse pointer, while the control has keyboard focus, and on a long press;
 * Escape or leaving hides it. The control keeps its own accessible name; the tooltip only shows it.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { addStaticStyles } from './static_styles';

const HOVER_DELAY_MS = 600;
const LONG_PRESS_MS = 600;
/** How long a tooltip opened by a long press stays after the finger lifts. */
const TOUCH_LINGER_MS = 1500;

addStaticStyles(`
.mivora-tip { position: relative; display: inline-flex; }
.mivora-tip-label {
  position: absolute; top: 100%; right: 0; z-index: 1500; margin-top: 4px;
  padding: 4px 8px; border-radius: 4px; max-width: 300px; width: max-content;
  background: rgba(97, 97, 97, 0.92); color: #fff;
  font: 500 0.6875rem/1.4 Roboto, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", system-ui, sans-serif;
  pointer-events: none; opacity: 0; visibility: hidden; transition: opacity 150ms;
}
.mivora-tip[data-open] .mivora-tip-label { opacity: 1; visibility: visible; }
@media (prefers-reduced-motion: reduce) { .mivora-tip-label { transition: none; } }
`);

function focusVisible(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    // A browser that does not know the selector: keyboard and pointer focus look alike there.
    return false;
  }
}

export function LightTooltip({ title, children }: { title: string; children: ReactElement }): ReactNode {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const later = (fn: () => void, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(fn, ms);
  };
  const close = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  return (
    <span
      className="mivora-tip"
      data-open={open ? '' : undefined}
      onPointerEnter={(e) => {
        if (e.pointerType === 'mouse') later(() => setOpen(true), HOVER_DELAY_MS);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType === 'mouse') close();
      }}
      onPointerDown={(e) => {
        if (e.pointerType !== 'mouse') later(() => setOpen(true), LONG_PRESS_MS);
      }}
      onPointerUp={(e) => {
        if (e.pointerType !== 'mouse') later(() => setOpen(false), open ? TOUCH_LINGER_MS : 0);
      }}
      onPointerCancel={close}
      onFocus={(e) => {
        if (focusVisible(e.target)) setOpen(true);
      }}
      onBlur={close}
    >
      {children}
      <span className="mivora-tip-label" aria-hidden>
        {title}
      </span>
    </span>
  );
}
