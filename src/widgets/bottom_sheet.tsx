// Modal sheets that rise from the bottom edge. A tap outside or a drag down closes them.
//
// `BottomSheet` grows with its content up to the full height. `DraggableSheet` opens at a share
// of the height and its handle drags it taller or shorter; dragged low enough, it closes.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useTovan } from '../theme/tovan_context';

function Handle() {
  const c = useTovan();
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: c.lineStrong, mx: 'auto', my: 1.25 }} />;
}

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  label?: string;
}

/** A sheet as tall as its content, up to the whole screen; its own background is the panel's. */
export function BottomSheet({ open, onClose, children, label }: BottomSheetProps) {
  const c = useTovan();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '100%', backgroundImage: 'none' }, 'aria-label': label, role: 'dialog' } as object }}
    >
      <Box sx={{ bgcolor: c.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, display: 'flex', flexDirection: 'column', maxHeight: '100dvh', minHeight: 0 }}>
        <Handle />
        <Box sx={{ overflowY: 'auto', px: 2, pb: 2, minHeight: 0 }}>{children}</Box>
      </Box>
    </SwipeableDrawer>
  );
}

export interface DraggableSheetProps extends BottomSheetProps {
  /** The share of the screen's height it opens at. */
  initial: number;
  /** Below this share a drag ends by closing the sheet. */
  closeBelow?: number;
}

export function DraggableSheet({ open, onClose, children, label, initial, closeBelow = 0.25 }: DraggableSheetProps) {
  const c = useTovan();
  const [share, setShare] = useState(initial);
  const drag = useRef<{ y: number; share: number } | null>(null);
  const height = () => window.innerHeight || 1;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none', maxHeight: '100%' }, 'aria-label': label, role: 'dialog' } as object,
        transition: { onExited: () => setShare(initial) },
      }}
    >
      <Box sx={{ bgcolor: c.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, height: `${Math.round(share * 100)}dvh`, display: 'flex', flexDirection: 'column' }}>
        <Box
          data-testid="sheet-handle"
          sx={{ touchAction: 'none', cursor: 'grab', flexShrink: 0 }}
          onPointerDown={(e) => {
            drag.current = { y: e.clientY, share };
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={(e) => {
            if (!drag.current) return;
            const next = drag.current.share - (e.clientY - drag.current.y) / height();
            setShare(Math.max(0.1, Math.min(1, next)));
          }}
          onPointerUp={() => {
            drag.current = null;
            if (share < closeBelow) onClose();
          }}
        >
          <Handle />
        </Box>
        <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0, px: 2, pb: 2 }}>{children}</Box>
      </Box>
    </Drawer>
  );
}
