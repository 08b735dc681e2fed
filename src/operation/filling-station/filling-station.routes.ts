import { Routes } from '@angular/router';
import { FillingStationPage } from './filling-station.page';
import { FillingStationService } from './filling-station.service';

/** The filling station page group, with its own station list and selection; no entry guard. */
export const FILLING_STATION_ROUTES: Routes = [{ path: '', component: FillingStationPage, providers: [FillingStationService] }];

/** The page group by its other name, for `loadChildren`. */
export const FillingStationPageModule = FILLING_STATION_ROUTES;
