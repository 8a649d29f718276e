/*
 * Holds the dark and light brand colour sets and the arithmetic that blends one into the other. A
 * blend parses each hex colour into three channels, moves them by t and writes them back as hex,
 * while the scrim's opacity is blended as a plain number. The role list comes from the dark set's
 * keys and drives both the blend and the test of what counts as a set. Both sets are frozen
 * because themes and readers share the same objects.
 */
import type { Theme } from '@mui/material/styles';

/** The brand colour set a theme carries: 32 opaque colours (CSS "#RRGGBB") and the scrim's opacity. */
export interface TovanColorSet {
  readonly bg: string;
  readonly surface: string;
  readonly surfaceRaised: string;
  readonly surfaceOverlay: string;
  readonly ink: string;
  readonly inkMuted: string;
  readonly inkSubtle: string;
  readonly inkFaint: string;
  readonly line: string;
  readonly lineStrong: string;
  readonly accent: string;
  readonly accentStrong: string;
  readonly onAccent: string;
  readonly accentSoft: string;
  readonly accentInk: string;
  readonly link: string;
  readonly focus: string;
  readonly ok: string;
  readonly okSoft: string;
  readonly okInk: string;
  readonly warn: string;
  readonly warnSoft: string;
  readonly warnInk: string;
  readonly danger: string;
  readonly dangerSoft: string;
  readonly dangerInk: string;
  readonly neutral: string;
  readonly lineMuted: string;
  readonly inkStrong: string;
  readonly accentSoftStrong: string;
  readonly scrim: string;
  readonly orbInk: string;
  /**
   * Held beside the scrim colour because parseHex takes six digits only, so a colour here cannot
   * carry its own alpha.
   */
  readonly scrimOpacity: number;
}

/**
 * Leaving out the one numeric field means that indexing a set by role gives a string.
 */
export type TovanColorRole = Exclude<keyof TovanColorSet, 'scrimOpacity'>;

const dark: TovanColorSet = Object.freeze({
  bg: '#14110E',
  surface: '#1C1815',
  surfaceRaised: '#242019',
  surfaceOverlay: '#2E2820',
  ink: '#F2EBE0',
  inkMuted: '#C9BEAE',
  inkSubtle: '#A69B8E',
  inkFaint: '#A69B8E',
  line: '#332C24',
  lineStrong: '#877B6B',
  accent: '#F5A524',
  accentStrong: '#FFB84D',
  onAccent: '#14110E',
  accentSoft: '#362917',
  accentInk: '#F5A524',
  link: '#F5A524',
  focus: '#F5A524',
  ok: '#66D9C9',
  okSoft: '#0F2E2B',
  okInk: '#8FE3D6',
  warn: '#FFE07A',
  warnSoft: '#332800',
  warnInk: '#FFEAA3',
  danger: '#FF7A5C',
  dangerSoft: '#33170F',
  dangerInk: '#FF9E88',
  neutral: '#C9BEAE',
  lineMuted: '#35302A',
  inkStrong: '#F2EBE0',
  accentSoftStrong: '#3F2F17',
  scrim: '#0B0907',
  orbInk: '#F2EBE0',
  scrimOpacity: 0.72,
});

const light: TovanColorSet = Object.freeze({
  bg: '#F4EEE4',
  surface: '#FBF8F2',
  surfaceRaised: '#FFFFFF',
  surfaceOverlay: '#EAE2D5',
  ink: '#1A1612',
  inkMuted: '#4E453B',
  inkSubtle: '#63594E',
  inkFaint: '#63594E',
  line: '#DDD4C6',
  lineStrong: '#857868',
  accent: '#B45400',
  accentStrong: '#9A4800',
  onAccent: '#FFFFFF',
  accentSoft: '#FBE9CC',
  accentInk: '#8F4700',
  link: '#8F4700',
  focus: '#8F4700',
  ok: '#0A6B68',
  okSoft: '#D3EEEA',
  okInk: '#075751',
  warn: '#736000',
  warnSoft: '#F5E9A8',
  warnInk: '#544600',
  danger: '#B8291B',
  dangerSoft: '#FADDD7',
  dangerInk: '#941F14',
  neutral: '#4E453B',
  lineMuted: '#E2D9C9',
  inkStrong: '#1A1612',
  accentSoftStrong: '#F8E4C6',
  scrim: '#0B0907',
  orbInk: '#1A1612',
  scrimOpacity: 0.56,
});

/**
 * Takes exactly six digits in either case; short forms, eight-digit forms and colour names throw.
 */
export function parseHex(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`Not an opaque colour: ${hex}`);
  const n = parseInt(m[1], 16);
  // Red is the top byte: #F5A524 gives 245, 165, 36.
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function toHex([r, g, b]: readonly number[]): string {
  // Clamps before rounding, so 260 becomes FF. The padding keeps two digits for small channels: 11
  // gives 0B, where a bare B would shorten the text and parseHex would refuse it.
  const c = (v: number) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0').toUpperCase();
  return `#${c(r)}${c(g)}${c(b)}`;
}

/** The colour `a` blended toward `b` by t (0 gives a, 1 gives b). */
export function lerpColor(a: string, b: string, t: number): string {
  const x = parseHex(a);
  const y = parseHex(b);
  // For bg from dark to light at 0.5, red goes 20 + (244 - 20) * 0.5 = 132, written 84. A t
  // outside 0 to 1 runs past the ends, and toHex then holds each channel within 0 to 255.
  return toHex(x.map((v, i) => v + (y[i] - v) * t));
}

/** CSS text of a colour with an opacity. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = parseHex(hex);
  return `rgba(${r}, ${g}, ${b}, ${Math.min(1, Math.max(0, alpha))})`;
}

/**
 * Taken from the object at load, so a colour added to the interface and both sets joins the blend
 * and the set check without another edit here.
 */
const ROLES = Object.keys(dark).filter((k) => k !== 'scrimOpacity') as TovanColorRole[];

export const TovanColors = {
  dark,
  light,
  roles: ROLES,

  /** The set the theme carries. Only used under the app's own themes, which always carry one. */
  of(theme: Theme): TovanColorSet {
    const set = theme.tovan;
    if (!set) throw new Error('TovanColors.of: the theme carries no TovanColors');
    return set;
  },

  /** Every colour blended at t, and the scrim opacity with them; anything but a set leaves `a` as it is. */
  lerp(a: TovanColorSet, other: unknown, t: number): TovanColorSet {
    // Returns the same object even at t = 1, so a caller can compare by identity to see that
    // nothing was blended.
    if (!isColorSet(other)) return a;
    const out: Record<string, string | number> = {};
    for (const role of ROLES) out[role] = lerpColor(a[role], other[role], t);
    out.scrimOpacity = a.scrimOpacity + (other.scrimOpacity - a.scrimOpacity) * t;
    return out as unknown as TovanColorSet;
  },
};

function isColorSet(v: unknown): v is TovanColorSet {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  // Looks only at the types of the fields; the form of each colour is checked later by parseHex,
  // which throws during the blend.
  return typeof o.scrimOpacity === 'number' && ROLES.every((r) => typeof o[r] === 'string');
}
