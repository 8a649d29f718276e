// The one loading and busy indicator: a sphere of dots from the frame engine, drawn on a canvas
// (by the orb worker where the browser allows, see orb_host).
// It costs nothing unseen: nothing for its first 300 ms, frames only in the foreground with
// animations allowed, and at most about 30 repaints a second on a low-tier device.
import { useEffect, useRef, useState } from 'react';
import { useTheme } from '@mui/material/styles';
import { DevicePerformanceLevel, PerformanceConfig } from '../../config/performance_config';
import { lifecycle } from '../../platform';
import { parseHex } from '../../theme/tovan_colors';
import { TovanContext } from '../../theme/tovan_context';
import { cssOf, TovanText } from '../../theme/tovan_text';
import { resolvePreset } from './engine';
import { drawOrb } from './orb_host';

export enum OrbState {
  breathing = 'breathing',
  working = 'working',
}

/** Every orb waits this long before it draws, so quick loads never show one. */
export const ORB_DELAY_MS = 300;
const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function reducedMotionQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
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
  resolvePreset(state, Math.trunc(size));
  const [lowTier] = useState(() => PerformanceConfig.performanceLevel === DevicePerformanceLevel.low);
  const [visible, setVisible] = useState(false);
  const [animationsOff, setAnimationsOff] = useState(() => reducedMotionQuery()?.matches ?? false);
  const [foreground, setForeground] = useState(() => lifecycle().current() === 'resumed');
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [canvasKey, setCanvasKey] = useState(0);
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
    if (!canvas) return;
    const devicePixelRatio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const look = { state, size, devicePixelRatio, dotColor: parseHex(dots), backgroundColor: parseHex(bg), still: animationsOff, running: foreground, lowTier };
    // A worker that fails takes its canvas with it; a new canvas element is drawn on this thread.
    const painting = drawOrb(canvas, look, () => setCanvasKey((k) => k + 1));
    return () => painting?.end();
  }, [visible, canvasKey, animationsOff, foreground, state, size, dots, bg, lowTier]);

  const square = (
    <div style={{ width: size, height: size, contain: 'strict', flex: 'none' }}>
      {visible && <canvas key={canvasKey} ref={canvasRef} style={{ width: size, height: size, display: 'block' }} />}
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
