import { BarGraph } from './bar-graph.component';
import { NetworkStateIcon } from './network-state-icon.component';
import { NotificationIcon } from './notification-icon.component';
import { NotificationList } from './notification-list.component';

/** The widget group of the dashboard's status widgets. */
export const DashboardWidgetsModule = [BarGraph, NetworkStateIcon, NotificationIcon, NotificationList] as const;
