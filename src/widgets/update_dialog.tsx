// The update dialog: optional ("Later" closes it) or forced (no way past it).
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppUpdateService, type UpdateInfo } from '../services/app_update_service';
import { useTovan } from '../theme/tovan_context';

export interface UpdateDialogProps {
  info: UpdateInfo;
  onClose: () => void;
}

export function UpdateDialog({ info, onClose }: UpdateDialogProps) {
  const c = useTovan();
  const forced = info.forceUpdate;
  const download = async () => {
    try {
      const opened = await AppUpdateService.openDownload(info.downloadUrl);
      if (opened && !forced) onClose();
    } catch {
      // The browser could not be opened; the dialog stays so the user can try again.
    }
  };
  return (
    <Dialog
      open
      // A forced update cannot be dismissed by a tap outside or the escape key.
      onClose={forced ? undefined : onClose}
      aria-labelledby="update-dialog-title"
    >
      <DialogTitle id="update-dialog-title">Update available</DialogTitle>
      <DialogContent>
        <Typography>{`Version ${info.latestVersion} (build ${info.latestBuildNumber}) is ready.`}</Typography>
        <Typography variant="body2" sx={{ color: c.inkMuted, mt: 1 }}>
          {forced ? 'This update is required before you can continue.' : 'You can install it now or carry on and update later.'}
        </Typography>
      </DialogContent>
      <DialogActions>
        {!forced && <Button onClick={onClose}>Later</Button>}
        <Button variant="contained" disabled={info.downloadUrl === ''} onClick={() => void download()}>
          Download
        </Button>
      </DialogActions>
    </Dialog>
  );
}
