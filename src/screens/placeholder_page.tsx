// A page whose own view is not in this build yet: its title bar and one line saying so.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageHeader } from '../widgets/page_header';

export function PlaceholderPage({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageHeader title={title} onBack={onBack} />
      <Box sx={{ p: 3 }}>
        <Typography color="text.secondary">This page is not available yet.</Typography>
      </Box>
    </Box>
  );
}
