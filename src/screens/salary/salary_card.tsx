// The card both salary tabs draw a line in: an icon on a tinted tile, a title over a subtitle,
// and whatever the line shows at its right.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTovan } from '../../theme/tovan_context';

export interface SalaryCardProps {
  testId: string;
  icon: ReactNode;
  tile: string;
  title: string;
  subtitle: string;
  children: ReactNode;
}

export function SalaryCard({ testId, icon, tile, title, subtitle, children }: SalaryCardProps) {
  const c = useTovan();
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, bgcolor: c.surface, border: 1, borderColor: c.line, borderRadius: '12px' }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '8px', bgcolor: tile, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: c.ink }} noWrap>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: c.inkMuted }} noWrap>
          {subtitle}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
