// The main screen's drawer: the role's pages, the portal links, the version line and sign-out.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PersonRemoveOutlinedIcon from '@mui/icons-material/PersonRemoveOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LogoutIcon from '@mui/icons-material/Logout';
import type SvgIcon from '@mui/material/SvgIcon';
import { adminPageInfo, visiblePages, type AdminPage } from './admin_page';
import { currentPageStack } from '../widgets/page_stack';
import { signOutOfBackend, useCurrentRole } from '../providers/auth_provider';
import { EnvConfig } from '../config/env_config';
import { packageInfo, urlLauncher } from '../platform';
import { useTovan } from '../theme/tovan_context';
import { withAlpha } from '../theme/tovan_colors';
import { TovanMark, TovanWordmark } from '../widgets/brand';
import { showSnack } from '../widgets/snack_host';

export const DRAWER_WIDTH = 256;

interface PortalLink {
  label: string;
  icon: typeof SvgIcon;
  path: string;
}

export function portalLinks(role: string): PortalLink[] {
  const links: PortalLink[] = [];
  if (role === 'admin') links.push({ label: 'Plan & Seats', icon: CreditCardIcon, path: '/billing' });
  links.push({ label: 'Delete account', icon: PersonRemoveOutlinedIcon, path: '/delete-account' });
  return links;
}

/** Opens a portal page outside the app; says so when it cannot. */
export async function _openInPortal(path: string, stillShown: () => boolean): Promise<void> {
  try {
    await urlLauncher().open(EnvConfig.portalApiBaseUrl + path);
  } catch {
    if (stillShown()) showSnack("Can't open the portal.");
  }
}

function SidebarRow({
  icon,
  label,
  selected = false,
  trailing,
  onClick,
  color,
}: {
  icon: ReactNode;
  label: string;
  selected?: boolean;
  trailing?: ReactNode;
  onClick: () => void;
  color?: string;
}) {
  const c = useTovan();
  const tint = withAlpha(color ?? c.ink, 0.12);
  return (
    <ButtonBase
      onClick={onClick}
      aria-current={selected ? 'page' : undefined}
      // A press shows as a tint in CSS: a ripple is drawn by React on the press itself, in the
      // same task as the page switch it starts.
      disableRipple
      disableTouchRipple
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: 2,
        bgcolor: selected ? c.accentSoft : 'transparent',
        color: color ?? c.ink,
        '& .row-icon': { color: color ?? (selected ? c.ink : c.inkMuted) },
        // Laid over the row's own background, selected or not.
        '&:active': { backgroundImage: `linear-gradient(${tint}, ${tint})` },
        // Rows have no focus ripple, so a keyboard user would otherwise not see where focus is.
        '&.Mui-focusVisible': { outline: `2px solid ${c.focus}`, outlineOffset: -2 },
      }}
    >
      <Box className="row-icon" sx={{ display: 'flex' }}>
        {icon}
      </Box>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', color: 'inherit' }}>
        {label}
      </Typography>
      {trailing && (
        <Box className="row-icon" sx={{ display: 'flex' }}>
          {trailing}
        </Box>
      )}
    </ButtonBase>
  );
}

function VersionCredit() {
  const c = useTovan();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    packageInfo()
      .details()
      .then(
        (d) => {
          if (shown) setVersion(d.version);
        },
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, []);
  if (version === null) return null;
  return (
    <Typography variant="body2" sx={{ color: c.inkSubtle, px: 2, py: 1 }}>
      {`v${version} · by Orvane Labs`}
    </Typography>
  );
}

export interface SidebarProps {
  currentPage: AdminPage;
  onPageSelected: (page: AdminPage) => void;
}

export function Sidebar({ currentPage, onPageSelected }: SidebarProps) {
  const c = useTovan();
  const role = useCurrentRole();
  const [shown] = useState(() => ({ current: true }));
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, [shown]);

  const signOut = async () => {
    const failure = await signOutOfBackend();
    // The session on this device is gone either way; make sure the sign-in screen is what shows.
    if (failure && shown.current) currentPageStack()?.popToHome();
  };

  return (
    <Box
      component="nav"
      aria-label="Pages"
      sx={{ width: DRAWER_WIDTH, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: c.surface, pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderBottom: `1px solid ${c.line}` }}>
        {/* The box does not clip: a clip with these corners would cut the mark's own corners off. */}
        <Box sx={{ width: 44, height: 44, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <TovanMark size={44} />
        </Box>
        <TovanWordmark size={20} />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
        {visiblePages(role).map((page) => {
          const info = adminPageInfo[page];
          const Icon = info.icon;
          return (
            <SidebarRow
              key={page}
              icon={<Icon />}
              label={info.label}
              selected={page === currentPage}
              trailing={<ChevronRightIcon fontSize="small" />}
              onClick={() => onPageSelected(page)}
            />
          );
        })}
        {portalLinks(role).map((link) => {
          const Icon = link.icon;
          return (
            <SidebarRow
              key={link.path}
              icon={<Icon />}
              label={link.label}
              trailing={<OpenInNewIcon fontSize="small" />}
              onClick={() => void _openInPortal(link.path, () => shown.current)}
            />
          );
        })}
      </Box>
      <Box sx={{ borderTop: `1px solid ${c.line}`, p: 1 }}>
        <VersionCredit />
        <SidebarRow icon={<LogoutIcon />} label="Sign out" color={c.danger} onClick={() => void signOut()} />
      </Box>
    </Box>
  );
}
