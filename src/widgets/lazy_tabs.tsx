// Tabs whose hidden tabs do not exist: only the selected tab's content is built, so each visit
// to a tab builds (and loads) it afresh, and a hidden list costs nothing.
import { useState, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTovan } from '../theme/tovan_context';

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
}

export function LazyTabs({ tabs, initial = 0, onChange }: LazyTabsProps) {
  const c = useTovan();
  const [index, setIndex] = useState(initial);
  const current = tabs[Math.min(index, tabs.length - 1)];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Tabs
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
            iconPosition="start"
            sx={{ color: c.inkMuted, minHeight: 48, '&.Mui-selected': { color: c.ink } }}
          />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={current?.label} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {current?.render()}
      </Box>
    </Box>
  );
}
