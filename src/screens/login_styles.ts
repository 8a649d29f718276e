// The sign-in screen's own layout as one stylesheet. It is the first screen of every start, and
// on a slow phone building a styled element per box and line of text cost more than drawing it.
import sansLatin500 from '@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-500-normal.woff2?url';
import sansLatin600 from '@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-600-normal.woff2?url';
import sansLatin700 from '@fontsource/ibm-plex-sans/files/ibm-plex-sans-latin-700-normal.woff2?url';
import { alpha, type TypeAction } from '@mui/material/styles';
import type { TovanColorSet } from '../theme/tovan_colors';
import { cssOf, familyStack, FONT_SANS, TovanText, type TovanTextStyle } from '../theme/tovan_text';

/**
 * The screen's own texts are set in a family holding only the sans face's Latin files (the ones the
 * page preloads), ahead of the theme's list. The theme's family also holds faces not fetched yet
 * (Latin Extended), and a layout that meets a face still unloaded asks the system for a stand-in
 * font at every size and weight, whether or not a character needs that face: on a slow phone that
 * was a third of the screen's first layout. The text fields keep the theme's family, since what is
 * typed there may need the other faces.
 */
export const LOGIN_FAMILY = 'IBMPlexSansLogin';
const LOGIN_FACES = [
  [500, sansLatin500],
  [600, sansLatin600],
  [700, sansLatin700],
] as const;
/** The family list of the screen's own texts. */
export const LOGIN_FONT_STACK = `"${LOGIN_FAMILY}", ${familyStack(FONT_SANS)}`;

/** Class names of the sign-in screen's parts. */
export const L = {
  root: 'login-root',
  column: 'login-column',
  wide: 'login-wide',
  brand: 'login-brand',
  markBox: 'login-mark',
  subtitle: 'login-subtitle',
  card: 'login-card',
  cardHead: 'login-card-head',
  secure: 'login-secure',
  lock: 'login-lock',
  welcome: 'login-welcome',
  notice: 'login-notice',
  noticeText: 'login-notice-text',
  or: 'login-or',
  orLine: 'login-or-line',
  orText: 'login-or-text',
  field: 'login-field',
  label: 'login-label',
  error: 'login-error',
  features: 'login-features',
  feature: 'login-feature',
  featureIcon: 'login-feature-icon',
  featureText: 'login-feature-text',
  footer: 'login-footer',
  button: 'login-button',
  outlined: 'login-outlined',
  contained: 'login-contained',
  endIcon: 'login-end-icon',
  eye: 'login-eye',
  input: 'login-input',
  inputFocused: 'login-input-focused',
  inputError: 'login-input-error',
  inputSpaced: 'login-input-spaced',
  inputText: 'login-input-text',
  typedFace: 'login-typed-face',
  bare: 'login-bare',
  icon: 'login-icon',
  iconSmall: 'login-icon login-icon-small',
  noticeIcon: 'login-notice-icon',
} as const;

const BUTTON_TRANSITION = ['background-color', 'box-shadow', 'border-color', 'color'].map((p) => `${p} 250ms cubic-bezier(0.4, 0, 0.2, 1)`).join(',');

/** The theme's state colours the controls take: hover tint, and text and fill of a disabled control. */
export type ControlStates = Pick<TypeAction, 'hover' | 'hoverOpacity' | 'disabled' | 'disabledBackground'>;

function textCss(style: TovanTextStyle, family = LOGIN_FONT_STACK): string {
  const s = cssOf(style);
  return `font-family:${family};font-weight:${s.fontWeight};font-size:${s.fontSize};line-height:${s.lineHeight};letter-spacing:${s.letterSpacing};`;
}

/** The stylesheet for one colour set. Text is set like the theme's body text unless a part says otherwise. */
export function loginCss(c: TovanColorSet, states: ControlStates): string {
  const body = `margin:0;${textCss(TovanText.en.bodyMedium)}color:${c.ink};`;
  const centred = 'display:flex;align-items:center;justify-content:center;';
  return [
    ...LOGIN_FACES.map(([weight, url]) => `@font-face{font-family:"${LOGIN_FAMILY}";font-style:normal;font-weight:${weight};font-display:swap;src:url("${url}") format("woff2");}`),
    `@keyframes login-enter{from{opacity:0;transform:translateY(12%);}to{opacity:1;transform:none;}}`,
    `.${L.root}{min-height:100dvh;background-color:${c.bg};overflow-y:auto;${centred}}`,
    `.${L.column}{width:100%;box-sizing:border-box;padding:32px 24px;display:flex;flex-direction:column;align-items:center;gap:24px;animation:login-enter 900ms cubic-bezier(0.215, 0.61, 0.355, 1);}`,
    `.${L.column}.${L.wide}{padding-left:48px;padding-right:48px;}`,
    `@media (prefers-reduced-motion: reduce){.${L.column}{animation:none;}}`,
    `.${L.brand}{display:flex;flex-direction:column;align-items:center;gap:12px;}`,
    `.${L.markBox}{width:72px;height:72px;border-radius:20px;background-color:${alpha(c.accentSoft, 0.7)};${centred}}`,
    `.${L.subtitle}{${body}color:${c.inkMuted};font-size:16px;}`,
    `.${L.card}{width:100%;box-sizing:border-box;border-radius:20px;background-color:${alpha(c.surface, 0.85)};border:1px solid ${alpha(c.line, 0.6)};padding:24px;display:flex;flex-direction:column;gap:16px;}`,
    `.${L.wide} .${L.card},.${L.wide} .${L.features}{width:420px;}`,
    `.${L.cardHead}{display:flex;align-items:center;justify-content:space-between;}`,
    `.${L.secure}{${body}color:${c.accent};font-weight:700;letter-spacing:1.5px;font-size:13px;}`,
    `.${L.lock}{width:36px;height:36px;border-radius:24px;background-color:${c.accentSoft};color:${c.accent};${centred}}`,
    `.${L.welcome}{${body}color:${c.ink};font-size:24px;font-weight:700;}`,
    `.${L.notice}{display:flex;gap:8px;align-items:flex-start;padding:12px;border-radius:24px;background-color:${c.warnSoft};border:1px solid ${c.warn};color:${c.warnInk};}`,
    `.${L.noticeIcon}{color:${c.warn};}`,
    `.${L.noticeText}{${body}font-family:${familyStack(FONT_SANS)};color:${c.warnInk};font-size:14px;}`,
    `.${L.or}{display:flex;align-items:center;gap:12px;color:${c.inkSubtle};}`,
    `.${L.orLine}{flex:1;height:1px;background-color:${c.line};}`,
    `.${L.orText}{${body}font-size:13px;}`,
    `.${L.field}{display:flex;flex-direction:column;gap:6px;}`,
    `.${L.label}{${body}font-size:13px;font-weight:600;letter-spacing:0.78px;color:${c.inkMuted};}`,
    `.${L.error}{${body}font-size:13px;color:${c.danger};}`,
    `.${L.features}{width:100%;display:flex;justify-content:space-evenly;}`,
    `.${L.feature}{display:flex;flex-direction:column;align-items:center;gap:8px;}`,
    `.${L.featureIcon}{width:52px;height:52px;border-radius:24px;background-color:${c.surface};color:${c.accent};${centred}}`,
    `.${L.featureText}{${body}white-space:pre-line;text-align:center;font-size:12px;color:${c.inkMuted};}`,
    `.${L.footer}{${body}color:${c.inkSubtle};font-size:14px;}`,
    // The icons, sized and filled like the toolkit's (1.5rem, small 1.25rem, in the text colour).
    `.${L.icon}{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;transition:fill 200ms cubic-bezier(0.4, 0, 0.2, 1);fill:currentColor;font-size:1.5rem;}`,
    `.${L.icon}.login-icon-small{font-size:1.25rem;}`,
    // The controls: a bare button (the toolkit's bare button's rules), dressed like the toolkit's
    // outlined and filled buttons under the app theme by rules of two classes, which win over the bare one's.
    `.${L.bare}{display:inline-flex;align-items:center;justify-content:center;position:relative;box-sizing:border-box;-webkit-tap-highlight-color:transparent;background-color:transparent;outline:0;border:0;margin:0;border-radius:0;padding:0;cursor:pointer;user-select:none;vertical-align:middle;-moz-appearance:none;-webkit-appearance:none;appearance:none;text-decoration:none;color:inherit;}`,
    `.${L.bare}:disabled{pointer-events:none;cursor:default;}`,
    `@media print{.${L.bare}{print-color-adjust:exact;}}`,
    `.${L.root} .${L.button}{min-width:64px;width:100%;min-height:48px;height:54px;border-radius:12px;${textCss(TovanText.en.labelLarge)}text-transform:none;transition:${BUTTON_TRANSITION};}`,
    `.${L.root} .${L.outlined}{padding:5px 15px;border:1px solid ${c.lineStrong};background-color:transparent;color:${c.ink};}`,
    `@media (hover: hover){.${L.root} .${L.outlined}:hover{background-color:${alpha(c.accent, states.hoverOpacity)};}}`,
    `.${L.root} .${L.outlined}:disabled{color:${states.disabled};border-color:${states.disabledBackground};}`,
    `.${L.root} .${L.contained}{padding:6px 16px;background-color:${c.accent};color:${c.onAccent};}`,
    `.${L.root} .${L.contained}:disabled{background-color:${alpha(c.accent, 0.5)};color:${c.onAccent};}`,
    `.${L.root} .${L.endIcon}{display:inherit;margin-right:-4px;margin-left:8px;}`,
    `.${L.root} .${L.endIcon}>:nth-of-type(1){font-size:20px;}`,
    `.${L.root} .${L.eye}{font-family:inherit;flex:0 0 auto;text-align:center;font-size:1.5rem;padding:8px;margin-right:-12px;border-radius:50%;color:${c.inkMuted};transition:background-color 150ms cubic-bezier(0.4, 0, 0.2, 1);}`,
    `.${L.root} .${L.eye}:hover{background-color:${states.hover};}`,
    `@media (hover: none){.${L.root} .${L.eye}:hover{background-color:transparent;}}`,
    `.${L.input}{${textCss(TovanText.en.bodyMedium)}line-height:1.4375em;box-sizing:border-box;position:relative;cursor:text;display:inline-flex;align-items:center;padding:0 12px;min-height:52px;border-radius:18px;color:${c.ink};background-color:${alpha(c.surfaceOverlay, 0.6)};border:1.5px solid transparent;}`,
    `.${L.input}.${L.inputFocused}{border-color:${c.accent};}`,
    `.${L.input}.${L.inputError}{border-color:${c.danger};}`,
    `.${L.inputText}{font:inherit;letter-spacing:inherit;color:currentColor;padding:4px 0 5px;border:0;box-sizing:content-box;background:none;height:1.4375em;margin:0;-webkit-tap-highlight-color:transparent;display:block;min-width:0;width:100%;}`,
    // What is typed is set in the theme's family; an empty field shows only its hint, in the screen's.
    `.${L.inputText}:not(:placeholder-shown){font-family:${familyStack(FONT_SANS)};}`,
    `.${L.typedFace}{${textCss(TovanText.en.bodyMedium, familyStack(FONT_SANS))}}`,
    `.${L.inputText}:focus{outline:0;}`,
    `.${L.inputText}:invalid{box-shadow:none;}`,
    `.${L.inputText}::placeholder{color:${c.inkSubtle};opacity:1;}`,
    `.${L.inputSpaced} .${L.inputText}::placeholder{letter-spacing:4px;}`,
  ].join('\n');
}
