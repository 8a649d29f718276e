// A small label drawn in one colour on a faint wash of the same colour (status and priority pills).
import type { ReactNode } from 'react';
import { alpha, styled } from '@mui/material/styles';

export interface TintPillProps {
  label: string;
  /** A CSS colour; the text and icon take it, the background takes it at `washOpacity`. */
  color: string;
  washOpacity?: number;
  icon?: ReactNode;
  fontSize?: number;
}

// One stylesheet for every pill; a pill's own colour and size are inline, since a list draws many.
const Pill = styled('span')(({ theme }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  gap: theme.spacing(0.5),
  padding: theme.spacing(0.25, 1),
  borderRadius: Number(theme.shape.borderRadius) * 1.5,
  fontWeight: 700,
  lineHeight: '16px',
  whiteSpace: 'nowrap',
}));

export function TintPill({ label, color, washOpacity = 0.2, icon, fontSize = 10 }: TintPillProps) {
  return (
    <Pill style={{ fontSize, color, backgroundColor: alpha(color, washOpacity) }}>
      {icon}
      {label}
    </Pill>
  );
}
