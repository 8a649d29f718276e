// The card both salary tabs draw a line in: an icon on a tinted tile, a title over a subtitle,
// and whatever the line shows at its right.
import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { TovanContext } from '../../theme/tovan_context';

export interface SalaryCardProps {
  testId: string;
  icon: ReactNode;
  tile: string;
  title: string;
  subtitle: string;
  children: ReactNode;
}

// Styled once for every card of the list, rather than from an `sx` of each card's own.
const Card = styled('div')(({ theme }) => {
  const c = TovanContext.tovan(theme);
  return {
    display: 'flex',
    alignItems: 'center',
    gap: theme.spacing(1),
    padding: theme.spacing(1.5),
    backgroundColor: c.surface,
    border: `1px solid ${c.line}`,
    borderRadius: 12,
    '& .tile': { width: 36, height: 36, borderRadius: 8, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
    '& .text': { flex: 1, minWidth: 0 },
    '& .title': { fontSize: 14, fontWeight: 600, color: c.ink },
    '& .subtitle': { fontSize: 12, color: c.inkMuted },
    '& .amount': { fontSize: 16, fontWeight: 700 },
  };
});

export function SalaryCard({ testId, icon, tile, title, subtitle, children }: SalaryCardProps) {
  return (
    <Card data-testid={testId}>
      <div className="tile" style={{ backgroundColor: tile }}>
        {icon}
      </div>
      <div className="text">
        <Typography className="title" noWrap>
          {title}
        </Typography>
        <Typography className="subtitle" noWrap>
          {subtitle}
        </Typography>
      </div>
      {children}
    </Card>
  );
}
