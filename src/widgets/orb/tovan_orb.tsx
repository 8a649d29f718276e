// The one loading and busy indicator: a sphere of dots from the frame engine, drawn on a canvas.
// It costs nothing unseen: nothing for its first 300 ms, frames only in the foreground with
// animations allowed, and at most about 30 repaints a second on a low-tier device.
import { useEffect, useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import { DevicePerformanceLevel, PerformanceConfig } from '../../config/performance_config';
import { lifecycle } from '../../platform';
import { parseHex } from '../../theme/tovan_colors';
import { TovanContext } from '../../theme/tovan_context';
import { cssOf, TovanText } from '../../theme/tovan_text';
import { orbFrame, resolvePreset, type OrbPreset } from './engine';

export enum OrbState {
  breathing = 'breathing',
  working = 'working',
}

/** Every orb waits this long before it draws, so quick loads never show one. */
export const ORB_DELAY_MS = 300;
/** The frame shown when the platform asks for no animations. */
export const STILL_TIME = 0.6;
/** Least ticker time between two repaints on a low-tier device. */
export const LOW_TIER_REPAINT_US = 33_000;

let clockStartMs: number | null = null;

/** Seconds on the one clock all orbs share, started by the first paint; orbs of a preset move in step. */
export function orbClockSeconds(): number {
  const now = performance.now();
  clockStartMs ??= now;
  return (now - clockStartMs) / 1000;
}

/** Whether a tick at `elapsedUs` repaints, given the last repaint's ticker time. */
export function shouldRepaint(lowTier: boolean, elapsedUs: number, lastRepaintUs: number): boolean {
  return !lowTier || elapsedUs - lastRepaintUs >= LOW_TIER_REPAINT_US;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function reducedMotionQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
}

/** Draws one frame. Faded dots blend toward the background colour; alpha is the dot's own. */
export function paintOrb(
  ctx: CanvasRenderingContext2D,
  preset: OrbPreset,
  size: number,
  frameTime: number,
  dotColor: string,
  backgroundColor: string,
): void {
  const dot = parseHex(dotColor);
  const bg = parseHex(backgroundColor);
  ctx.clearRect(0, 0, size, size);
  for (const d of orbFrame(preset, size, frameTime)) {
    const k = 1 - Math.min(1, Math.max(0, d.fade));
    const r = Math.round(bg[0] + (dot[0] - bg[0]) * k);
    const g = Math.round(bg[1] + (dot[1] - bg[1]) * k);
    const b = Math.round(bg[2] + (dot[2] - bg[2]) * k);
    ctx.fillStyle = `rgba(${r},${g},${b},${Math.min(1, Math.max(0, d.alpha))})`;
    ctx.beginPath();
    ctx.arc(d.x, d.y, d.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
}

export interface TovanOrbProps {
  state: OrbState;
  size: number;
  /** Defaults to the set's orbInk. */
  dotColor?: string;
  /** The colour faded dots blend into; defaults to the set's bg. */
  backgroundColor?: string;
  label?: string;
}

export function TovanOrb({ state, size, dotColor, backgroundColor, label }: TovanOrbProps) {
  const theme = useTheme();
  const c = TovanContext.tovan(theme);
  // A pair without a preset is a programming error; fail at once rather than after the delay.
  const preset = resolvePreset(state, Math.trunc(size));
  const [lowTier] = useState(() => PerformanceConfig.performanceLevel === DevicePerformanceLevel.low);
  const [visible, setVisible] = useState(false);
  const [animationsOff, setAnimationsOff] = useState(() => reducedMotionQuery()?.matches ?? false);
  const [foreground, setForeground] = useState(() => lifecycle().current() === 'resumed');
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const dots = dotColor ?? c.orbInk;
  const bg = backgroundColor ?? c.bg;

  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), ORB_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    const life = lifecycle();
    setForeground(life.current() === 'resumed');
    return life.listen((s) => setForeground(s === 'resumed'));
  }, []);

  useEffect(() => {
    const mq = reducedMotionQuery();
    if (!mq) return;
    const onChange = () => setAnimationsOff(mq.matches);
    onChange();
    mq.addEventListener('change', onChange);
    return () => mq.removeEventListener('change', onChange);
  }, []);

  useEffect(() => {
    if (!visible) return;
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    if (!canvas || !ctx) return;
    const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const px = Math.round(size * dpr);
    if (canvas.width !== px) canvas.width = px;
    if (canvas.height !== px) canvas.height = px;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const paint = () => paintOrb(ctx, preset, size, animationsOff ? STILL_TIME : orbClockSeconds() * preset.speed, dots, bg);
    paint();
    if (animationsOff || !foreground) return;
    let frame = 0;
    let startMs: number | null = null;
    let lastRepaintUs = 0;
    const onTick = (nowMs: number) => {
      startMs ??= nowMs;
      const elapsedUs = (nowMs - startMs) * 1000;
      if (shouldRepaint(lowTier, elapsedUs, lastRepaintUs)) {
        lastRepaintUs = elapsedUs;
        paint();
      }
      frame = requestAnimationFrame(onTick);
    };
    frame = requestAnimationFrame(onTick);
    return () => cancelAnimationFrame(frame);
  }, [visible, animationsOff, foreground, preset, size, dots, bg, lowTier]);

  const square = (
    <div style={{ width: size, height: size, contain: 'strict', flex: 'none' }}>
      {visible && <canvas ref={canvasRef} style={{ width: size, height: size, display: 'block' }} />}
    </div>
  );

  // Until it draws, the orb is an empty square with nothing to announce.
  if (label === undefined || !visible) {
    return (
      <div data-orb={state} aria-hidden="true" style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
        {square}
      </div>
    );
  }
  return (
    <div data-orb={state} role="img" aria-label={label} style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      {square}
      <span style={{ ...cssOf(TovanText.en.bodyMedium), color: c.inkMuted, marginTop: 16, textAlign: 'center' }}>{label}</span>
    </div>
  );
}
