// The pages of the main screen, in drawer order, and the full-screen routes the shell opens
// itself. One row registers a page: its label, icon, who may open it, and its view, imported
// lazily so that each page's code loads when it is first opened.
import type { ComponentType, LazyExoticComponent } from 'react';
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
import type { SharedReceiptProps } from '../screens/shared_receipt/shared_receipt_props';
import { lazyView } from '../widgets/lazy_view';

/**
 * The keys by which pages are looked up. A new page needs both a member here and a row in `table`:
 * the compiler rejects a row with an unknown key, but it does not notice a member without a row,
 * whose lookup in `adminPageInfo` would give undefined.
 */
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

/**
 * Takes plain and lazily loaded components alike, so callers render both the same way. A lazy one
 * suspends while its code loads, so a Suspense boundary has to stand somewhere above it. `P`
 * defaults to a page that needs no props; the shared receipt route below passes its own type.
 */
export type PageView<P = object> = ComponentType<P> | LazyExoticComponent<ComponentType<P>>;

/**
 * What one row of `table` holds about a page.
 */
export interface AdminPageInfo {
  /**
   * Visible text is also used to find pages: route_map.bench.ts clicks a navigation button named
   * exactly "Live Tracking", so change such a name in both places.
   */
  label: string;
  /**
   * The icon component itself, not a rendered element, so whoever draws it can set its size and
   * colour.
   */
  icon: typeof SvgIcon;
  /**
   * Read by `visiblePages` for the role "manager" only. False therefore keeps a page from managers
   * but not from administrators.
   */
  managerVisible: boolean;
  /** The page itself; it draws its own title bar. */
  view: PageView;
}

/**
 * Pairs in an array give one source for both the order and the lookup. Moving a row moves the page
 * in `adminPages` and in the result of `visiblePages`. Keep each key to one row: a duplicate would
 * be listed twice, while the lookup would keep only the last. Each `import()` spells out its path
 * so that the bundler can split the page into a chunk of its own, and sits in an arrow function so
 * that building the table loads no page.
 */
const table: [AdminPage, AdminPageInfo][] = [
  ['dashboard', { label: 'Dashboard', icon: DashboardIcon, managerVisible: true, view: lazyView(() => import('../screens/dashboard/dashboard_page')) }],
  ['employees', { label: 'Employees', icon: PeopleIcon, managerVisible: false, view: lazyView(() => import('../screens/employees/employees_page')) }],
  ['attendance', { label: 'Attendance', icon: AccessTimeIcon, managerVisible: true, view: lazyView(() => import('../screens/attendance/attendance_page')) }],
  ['work', { label: 'Work', icon: WorkIcon, managerVisible: true, view: lazyView(() => import('../screens/work/work_page')) }],
  ['liveTracking', { label: 'Live Tracking', icon: LocationOnIcon, managerVisible: true, view: lazyView(() => import('../screens/live_tracking/live_tracking_page')) }],
  ['analytics', { label: 'Analytics', icon: BarChartIcon, managerVisible: false, view: lazyView(() => import('../screens/analytics/analytics_page')) }],
  ['reports', { label: 'Reports', icon: DescriptionIcon, managerVisible: true, view: lazyView(() => import('../screens/reports/reports_page')) }],
  ['leaves', { label: 'Leaves', icon: EventNoteIcon, managerVisible: true, view: lazyView(() => import('../screens/leaves/leaves_page')) }],
  ['otherExpenses', { label: 'Other Expenses', icon: DirectionsCarIcon, managerVisible: false, view: lazyView(() => import('../screens/other_expenses/other_expenses_page')) }],
  ['meterTracking', { label: 'Meter Tracking', icon: SpeedIcon, managerVisible: false, view: lazyView(() => import('../screens/meter_tracking/meter_tracking_page')) }],
  ['ratings', { label: 'Ratings', icon: StarIcon, managerVisible: false, view: lazyView(() => import('../screens/ratings/ratings_page')) }],
  ['advances', { label: 'Advances', icon: AccountBalanceWalletIcon, managerVisible: true, view: lazyView(() => import('../screens/advances/advances_page')) }],
  ['salary', { label: 'Salary', icon: CurrencyRupeeIcon, managerVisible: false, view: lazyView(() => import('../screens/salary/salary_page')) }],
  ['tasks', { label: 'Tasks', icon: ChecklistIcon, managerVisible: true, view: lazyView(() => import('../screens/tasks/tasks_page')) }],
  ['absences', { label: 'Absences', icon: EventBusyIcon, managerVisible: true, view: lazyView(() => import('../screens/absences/absences_page')) }],
  ['documents', { label: 'Documents', icon: FolderSharedOutlinedIcon, managerVisible: false, view: lazyView(() => import('../screens/documents/documents_page')) }],
  ['vendorPayments', { label: 'Vendor Payments', icon: ReceiptLongOutlinedIcon, managerVisible: false, view: lazyView(() => import('../screens/vendor_payments/vendor_payments_page')) }],
  ['holidays', { label: 'Holidays', icon: EventAvailableIcon, managerVisible: false, view: lazyView(() => import('../screens/holidays/holidays_page')) }],
];

/** Every member, in declaration (drawer) order. */
export const adminPages: readonly AdminPage[] = table.map(([p]) => p);

/**
 * `Object.fromEntries` knows only string keys, so the cast supplies the exact type; it holds as
 * long as every member of `AdminPage` has its row.
 */
export const adminPageInfo: Readonly<Record<AdminPage, AdminPageInfo>> = Object.fromEntries(table) as Record<
  AdminPage,
  AdminPageInfo
>;

/** The pages a role may open: all for "admin", the manager ones for "manager", none otherwise. */
export function visiblePages(role: string): AdminPage[] {
  // A copy, so that a caller who sorts or trims the result leaves the shared `adminPages` alone.
  if (role === 'admin') return [...adminPages];
  // Filtering keeps the drawer order. Of the 18 rows 9 are open to managers, starting with
  // dashboard, attendance, work and liveTracking.
  if (role === 'manager') return adminPages.filter((p) => adminPageInfo[p].managerVisible);
  // Roles are compared exactly, so "employee", an empty string and even "Admin" all get an empty
  // list.
  return [];
}

/** The full-screen routes the shell itself pushes. */
export const shellRoutes: { sharedReceipt: PageView<SharedReceiptProps> } = {
  sharedReceipt: lazyView(() => import('../screens/shared_receipt/shared_receipt_page')),
};
