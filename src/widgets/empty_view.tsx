// A list with nothing in it: an icon and a sentence.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';

export interface EmptyViewProps {
  text: string;
  /**
   * Left out or null, the large inbox icon stands in; `false` is kept by `??` and so draws no
   * icon.
   */
  icon?: ReactNode;
  /**
   * A smaller second line; an empty string counts as none, so no blank line is drawn.
   */
  detail?: string;
}

export function EmptyView({ text, icon, detail }: EmptyViewProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3, textAlign: 'center', color: 'text.secondary' }}>
      {icon ?? <InboxOutlinedIcon fontSize="large" />}
      <Typography color="text.primary">{text}</Typography>
      {detail && <Typography variant="body2">{detail}</Typography>}
    </Box>
  );
}
