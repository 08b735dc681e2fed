import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { AppService } from '../../device/edition/app.service';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { AbstractRestService } from '../http/abstract-rest.service';
import { ServerInformation } from './cloud-records';

/** The cloud's public API, reached without login. */
@Injectable({ providedIn: 'root' })
export class NuvraPublicRestService extends AbstractRestService {
  constructor(http: HttpClient, appConfig: AppConfigService, appService: AppService) {
    super(http, appConfig, appService);
  }

  getServerInformation(): Observable<ServerInformation> {
    return this.http.get<ServerInformation>(this.getRestUrl() + 'cxf/open/api/v1/server/information', {
      params: this.deviceTypeHttpParam(),
    });
  }
}
