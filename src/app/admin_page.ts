// The pages of the main screen, in drawer order.
import type SvgIcon from '@mui/material/SvgIcon';
import DashboardIcon from '@mui/icons-material/Dashboard';
import PeopleIcon from '@mui/icons-material/People';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import WorkIcon from '@mui/icons-material/Work';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import BarChartIcon from '@mui/icons-material/BarChart';
import DescriptionIcon from '@mui/icons-material/Description';
import EventNoteIcon from '@mui/icons-material/EventNote';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import SpeedIcon from '@mui/icons-material/Speed';
import StarIcon from '@mui/icons-material/Star';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import ChecklistIcon from '@mui/icons-material/Checklist';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import FolderSharedOutlinedIcon from '@mui/icons-material/FolderSharedOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';

export type AdminPage =
  | 'dashboard'
  | 'employees'
  | 'attendance'
  | 'work'
  | 'liveTracking'
  | 'analytics'
  | 'reports'
  | 'leaves'
  | 'otherExpenses'
  | 'meterTracking'
  | 'ratings'
  | 'advances'
  | 'salary'
  | 'tasks'
  | 'absences'
  | 'documents'
  | 'vendorPayments'
  | 'holidays';

export interface AdminPageInfo {
  label: string;
  icon: typeof SvgIcon;
  managerVisible: boolean;
}

const table: [AdminPage, AdminPageInfo][] = [
  ['dashboard', { label: 'Dashboard', icon: DashboardIcon, managerVisible: true }],
  ['employees', { label: 'Employees', icon: PeopleIcon, managerVisible: false }],
  ['attendance', { label: 'Attendance', icon: AccessTimeIcon, managerVisible: true }],
  ['work', { label: 'Work', icon: WorkIcon, managerVisible: true }],
  ['liveTracking', { label: 'Live Tracking', icon: LocationOnIcon, managerVisible: true }],
  ['analytics', { label: 'Analytics', icon: BarChartIcon, managerVisible: false }],
  ['reports', { label: 'Reports', icon: DescriptionIcon, managerVisible: true }],
  ['leaves', { label: 'Leaves', icon: EventNoteIcon, managerVisible: true }],
  ['otherExpenses', { label: 'Other Expenses', icon: DirectionsCarIcon, managerVisible: false }],
  ['meterTracking', { label: 'Meter Tracking', icon: SpeedIcon, managerVisible: false }],
  ['ratings', { label: 'Ratings', icon: StarIcon, managerVisible: false }],
  ['advances', { label: 'Advances', icon: AccountBalanceWalletIcon, managerVisible: true }],
  ['salary', { label: 'Salary', icon: CurrencyRupeeIcon, managerVisible: false }],
  ['tasks', { label: 'Tasks', icon: ChecklistIcon, managerVisible: true }],
  ['absences', { label: 'Absences', icon: EventBusyIcon, managerVisible: true }],
  ['documents', { label: 'Documents', icon: FolderSharedOutlinedIcon, managerVisible: false }],
  ['vendorPayments', { label: 'Vendor Payments', icon: ReceiptLongOutlinedIcon, managerVisible: false }],
  ['holidays', { label: 'Holidays', icon: EventAvailableIcon, managerVisible: false }],
];

/** Every member, in declaration (drawer) order. */
export const adminPages: readonly AdminPage[] = table.map(([p]) => p);

export const adminPageInfo: Readonly<Record<AdminPage, AdminPageInfo>> = Object.fromEntries(table) as Record<
  AdminPage,
  AdminPageInfo
>;

/** The pages a role may open: all for "admin", the manager ones for "manager", none otherwise. */
export function visiblePages(role: string): AdminPage[] {
  if (role === 'admin') return [...adminPages];
  if (role === 'manager') return adminPages.filter((p) => adminPageInfo[p].managerVisible);
  return [];
}
