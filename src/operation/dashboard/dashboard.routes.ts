import { Routes } from '@angular/router';
import { McControlService } from '../../control/axes/mc-control.service';
import { RowGuideService } from '../row-guide/row-guide.service';
import { DashboardPage } from './dashboard.page';

/**
 * The dashboard's page group. It holds its own row guide, whose memory of the last row report lives
 * as long as the app once the dashboard was opened, and its own spray-arm service.
 */
export const DASHBOARD_ROUTES: Routes = [
  { path: '', component: DashboardPage, providers: [RowGuideService, McControlService] },
];
