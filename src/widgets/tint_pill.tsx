// A small label drawn in one colour on a faint wash of the same colour (status and priority pills).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

export interface TintPillProps {
  label: string;
  /** A CSS colour; the text and icon take it, the background takes it at `washOpacity`. */
  color: string;
  washOpacity?: number;
  icon?: ReactNode;
  fontSize?: number;
}

export function TintPill({ label, color, washOpacity = 0.2, icon, fontSize = 10 }: TintPillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        fontSize,
        fontWeight: 700,
        lineHeight: '16px',
        color,
        bgcolor: alpha(color, washOpacity),
        whiteSpace: 'nowrap',
      }}
    >
      {icon}
      {label}
    </Box>
  );
}
