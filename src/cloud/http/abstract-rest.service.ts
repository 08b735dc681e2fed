import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { AppService } from '../../device/edition/app.service';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { UriComponentEncoder } from './uri-component-encoder';

/** Base of the cloud's REST clients: base address, upload headers and the device-type parameter. */
export abstract class AbstractRestService {
  constructor(
    protected readonly http: HttpClient,
    protected readonly appConfig: AppConfigService,
    protected readonly appService: AppService,
  ) {}

  /** The configured REST base address ("restUrl"), ending with "/"; paths are appended directly. */
  getRestUrl(): string {
    return this.appConfig.getRestUrl();
  }

  /** Headers of a ZIP upload. */
  getPostBlobHeader(): HttpHeaders {
    return new HttpHeaders({ 'content-type': 'application/octet-stream', accept: 'application/json' });
  }

  /** The query parameter "deviceType" with the edition's cloud device type. */
  deviceTypeHttpParam(): HttpParams {
    return new HttpParams({ encoder: new UriComponentEncoder() }).set('deviceType', this.appService.getDeviceType());
  }

  /** An empty query that encodes names and values strictly as URI components. */
  getHttpParamsWithURIComponentEncoder(): HttpParams {
    return new HttpParams({ encoder: new UriComponentEncoder() });
  }
}
