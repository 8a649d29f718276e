// Tabs whose hidden tabs do not exist: only the selected tab's content is built, so each visit
// to a tab builds (and loads) it afresh, and a hidden list costs nothing.
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTovan } from '../theme/tovan_context';
import { useContainerWidth, useWindowWidth } from './use_is_wide';

export interface LazyTab {
  label: string;
  icon?: ReactElement;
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

export function LazyTabs({ tabs, initial = 0, onChange, selectedLabel = 'accent' }: LazyTabsProps) {
  const c = useTovan();
  const [index, setIndex] = useState(initial);
  const bar = useRef<HTMLDivElement | null>(null);
  const windowWidth = useWindowWidth();
  const width = useContainerWidth(bar) || windowWidth;
  const stacked = width / Math.max(1, tabs.length) < SIDE_ICON_MIN_TAB_PX;
  const current = tabs[Math.min(index, tabs.length - 1)];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Tabs
        ref={bar}
        value={index}
        onChange={(_e, i: number) => {
          setIndex(i);
          onChange?.(i);
        }}
        variant="fullWidth"
        sx={{ borderBottom: 1, borderColor: c.line, '& .MuiTabs-indicator': { bgcolor: c.accent } }}
      >
        {tabs.map((t) => (
          <Tab
            key={t.label}
            label={t.label}
            icon={t.icon}
            iconPosition={stacked ? 'top' : 'start'}
            sx={{
              color: c.inkMuted,
              minWidth: 0,
              minHeight: 48,
              whiteSpace: 'nowrap',
              ...(stacked && { px: 1, fontSize: 14, lineHeight: '20px', minHeight: 64, '& .MuiTab-icon': { mb: 0.25 } }),
              '&.Mui-selected': { color: selectedLabel === 'accent' ? c.accent : c.ink },
            }}
          />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={current?.label} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {current?.render()}
      </Box>
    </Box>
  );
}
