// Tabs whose hidden tabs do not exist: only the selected tab's content is built, so each visit
// to a tab builds (and loads) it afresh, and a hidden list costs nothing.
//
// The bar is drawn here rather than by the toolkit's Tabs: those measure the bar and the selected
// tab after every render to place the indicator, which lays the whole new page out inside the
// commit that mounts it. The tabs here share the bar's width equally, so the indicator's place is
// a fraction of it, and the bar's width is only read from a resize observer.
import { cloneElement, useRef, useState, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { TovanContext } from '../theme/tovan_context';
import { useWidthAtLeast } from './use_is_wide';

export interface LazyTab {
  label: string;
  icon?: ReactElement<{ className?: string }>;
  /** Builds the tab's content; called only while the tab is selected. */
  render: () => ReactNode;
}

export interface LazyTabsProps {
  tabs: readonly LazyTab[];
  /** The tab shown first. */
  initial?: number;
  /** Tells the page which tab is shown. */
  onChange?: (index: number) => void;
  /** The selected tab's label colour; the indicator is always the accent. */
  selectedLabel?: 'accent' | 'ink';
}

/** Below this width per tab, the icon goes above a smaller label, so no label wraps. */
export const SIDE_ICON_MIN_TAB_PX = 160;

const Frame = styled('div')({ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 });

const Bar = styled('div')(({ theme }) => {
  const c = TovanContext.tovan(theme);
  return {
    position: 'relative',
    display: 'flex',
    minHeight: 48,
    overflow: 'hidden',
    borderBottom: `1px solid ${c.line}`,
    '& .indicator': {
      position: 'absolute',
      bottom: 0,
      height: 2,
      backgroundColor: c.accent,
      transition: theme.transitions.create(['left', 'width']),
      '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
    },
  };
});

const TabButton = styled(ButtonBase)(({ theme }) => {
  const c = TovanContext.tovan(theme);
  return {
    ...theme.typography.button,
    position: 'relative',
    flex: '1 1 0',
    minWidth: 0,
    minHeight: 48,
    padding: '9px 16px',
    overflow: 'hidden',
    whiteSpace: 'nowrap',
    textAlign: 'center',
    lineHeight: 1.25,
    flexDirection: 'row',
    color: c.inkMuted,
    '& > .tab-icon': { marginRight: theme.spacing(1) },
    '&[aria-selected="true"]': { color: c.accent },
    '&[aria-selected="true"].ink': { color: c.ink },
    '&.stacked': { flexDirection: 'column', padding: '9px 8px', fontSize: 14, lineHeight: '20px', minHeight: 64 },
    '&.stacked > .tab-icon': { marginRight: 0, marginBottom: theme.spacing(0.25) },
  };
});

const Panel = styled('div')({ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 });

/** Arrow keys, Home and End move the focus along the tabs (wrapping round); choosing is a tap or Enter. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>) {
  const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const at = tabs.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return;
  const to = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: tabs.length - 1 }[event.key];
  if (to === undefined) return;
  event.preventDefault();
  tabs[(to + tabs.length) % tabs.length]?.focus();
}

export function LazyTabs({ tabs, initial = 0, onChange, selectedLabel = 'accent' }: LazyTabsProps) {
  const [index, setIndex] = useState(initial);
  const bar = useRef<HTMLDivElement | null>(null);
  const count = Math.max(1, tabs.length);
  const stacked = !useWidthAtLeast(bar, SIDE_ICON_MIN_TAB_PX * count);
  const shown = Math.min(index, tabs.length - 1);
  const current = tabs[shown];
  const look = [stacked ? 'stacked' : '', selectedLabel === 'ink' ? 'ink' : ''].join(' ').trim();
  return (
    <Frame>
      <Bar ref={bar}>
        <div role="tablist" style={{ display: 'flex', flex: '1 1 auto' }} onKeyDown={moveFocus}>
          {tabs.map((t, i) => (
            <TabButton
              key={t.label}
              role="tab"
              aria-selected={i === shown}
              tabIndex={i === shown ? 0 : -1}
              focusRipple
              className={look || undefined}
              onClick={() => {
                if (i === shown) return;
                setIndex(i);
                onChange?.(i);
              }}
            >
              {t.icon && cloneElement(t.icon, { className: 'tab-icon' })}
              {t.label}
            </TabButton>
          ))}
        </div>
        {shown >= 0 && <span className="indicator" style={{ left: `${(shown * 100) / count}%`, width: `${100 / count}%` }} />}
      </Bar>
      <Panel role="tabpanel" aria-label={current?.label}>
        {current?.render()}
      </Panel>
    </Frame>
  );
}
