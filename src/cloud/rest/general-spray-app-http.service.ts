import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppService } from '../../device/edition/app.service';
import { RestPlaceholder } from '../../core/http/rest-placeholder';
import { Logger } from '../../core/logging/logger.service';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { AbstractRestService } from '../http/abstract-rest.service';
import { SortService } from '../sort/sort.service';
import { AdditionTypeEnum } from './addition-type';
import {
  Addition,
  ArchiveData,
  BackupInfo,
  CloudField,
  CloudNozzle,
  CloudRecord,
  JobContainer,
  Manufacturer,
  NuvraDevice,
  SoftwareVersionList,
  TankCurve,
  TankProfile,
  UdxFile,
} from './cloud-records';

/** Every app-level path begins with this, behind the base address; the chain fills in both placeholders. */
export const APP_API_PATH = `cxf/app/api/v1/${RestPlaceholder.ROLE}/${RestPlaceholder.CLIENT_ID}/`;

/** A value as a path segment or query value: upper-cased where asked, then percent-encoded as a URI component. */
function segment(value: string, upperCase = false): string {
  return encodeURIComponent(upperCase ? value.toUpperCase() : value);
}

/**
 * The archive as a request body the HTTP client sends as bytes: a byte view becomes its own
 * buffer (the client would write any other object as JSON).
 */
function archiveBody(data: ArchiveData): Blob | ArrayBuffer {
  if (data instanceof Uint8Array) {
    return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
  }
  return data;
}

function list<T>(what: string): (answer: unknown) => T[] {
  return (answer) => {
    if (!Array.isArray(answer)) {
      throw new Error(`Expected a list of ${what}.`);
    }
    return answer as T[];
  };
}

/**
 * The calls of the cloud's app API. Each returns a stream that delivers one answer or one failure;
 * failures are retried and reported by the request chain, never caught here.
 */
@Injectable({ providedIn: 'root' })
export class GeneralSprayAppHttpService extends AbstractRestService {
  constructor(
    http: HttpClient,
    appConfig: AppConfigService,
    appService: AppService,
    private readonly sortService: SortService,
    private readonly logger: Logger,
  ) {
    super(http, appConfig, appService);
  }

  /** Sorted by company name. */
  getManufacturers(): Observable<Manufacturer[]> {
    return this.http
      .get<unknown>(this.url('manufacturers'), { params: this.deviceTypeHttpParam() })
      .pipe(map(list<Manufacturer>('manufacturers')), map((manufacturers) => [...manufacturers].sort((a, b) => this.sortService.sortManufacturer(a, b))));
  }

  getDevices(): Observable<NuvraDevice[]> {
    return this.http.get<NuvraDevice[]>(this.url('devices'), { params: this.deviceTypeHttpParam() });
  }

  getJobExport(): Observable<JobContainer> {
    return this.http.get<JobContainer>(this.url('jobs/export'));
  }

  getAllNozzles(): Observable<CloudNozzle[]> {
    return this.http.get<CloudNozzle[]>(this.url('nozzles'));
  }

  getReleaseSoftwareInfo(): Observable<SoftwareVersionList> {
    return this.http.get<SoftwareVersionList>(this.url('software/latest/control/versions'), { params: this.deviceTypeHttpParam() });
  }

  getBetaSoftwareInfo(): Observable<SoftwareVersionList> {
    return this.http.get<SoftwareVersionList>(this.url('software/beta/latest/control/versions'), { params: this.deviceTypeHttpParam() });
  }

  /** The firmware package of the beta or the release channel. */
  getSoftware(packageVersion: string, articleNo: string, beta: boolean): Observable<Blob> {
    return beta ? this.getBetaSoftware(packageVersion, articleNo) : this.getReleaseSoftware(packageVersion, articleNo);
  }

  getReleaseSoftware(packageVersion: string, articleNo: string): Observable<Blob> {
    return this.http.get(this.url(`software/packages/${segment(packageVersion)}/articles/${segment(articleNo)}`), {
      params: this.deviceTypeHttpParam(),
      responseType: 'blob',
    });
  }

  getBetaSoftware(packageVersion: string, articleNo: string): Observable<Blob> {
    return this.http.get(this.url(`software/beta/packages/${segment(packageVersion)}/articles/${segment(articleNo)}`), {
      params: this.deviceTypeHttpParam(),
      responseType: 'blob',
    });
  }

  /** Creates the cloud device of the connected machine from its initial backup. */
  addDevice(manufacturerId: string, zip: ArchiveData): Observable<unknown> {
    this.logger.log('http::addDevice: ', manufacturerId);
    return this.http.post(this.url(`devices/manufacturer/${segment(manufacturerId, true)}`), archiveBody(zip), { headers: this.getPostBlobHeader() });
  }

  updateDevice(deviceId: string, zip: ArchiveData): Observable<unknown> {
    this.logger.log('http::updateDevice: ', deviceId);
    return this.http.post(this.url(`devices/${segment(deviceId, true)}/backup`), archiveBody(zip), { headers: this.getPostBlobHeader() });
  }

  /** Sorted by name, in natural order. */
  getAllFieldsAndVarieties(): Observable<CloudField[]> {
    return this.http
      .get<unknown>(this.url('fields'))
      .pipe(map(list<CloudField>('fields')), map((fields) => [...fields].sort(this.sortService.getSortField())));
  }

  getOperators(): Observable<CloudRecord[]> {
    return this.http.get<CloudRecord[]>(this.url('operators'));
  }

  getActivities(): Observable<CloudRecord[]> {
    return this.http.get<CloudRecord[]>(this.url('activities'));
  }

  getTankCurve(curveId: string): Observable<TankCurve> {
    return this.http.get<TankCurve>(this.url('tankcurves/' + segment(curveId, true)));
  }

  getTankProfilesByManufacturer(manufacturerId: string): Observable<TankProfile[]> {
    return this.http.get<TankProfile[]>(this.url('tankprofiles/' + segment(manufacturerId)));
  }

  getTankProfiles(): Observable<TankProfile[]> {
    return this.http.get<TankProfile[]>(this.url('tankprofiles'));
  }

  saveTankCurve(deviceId: string, curve: TankCurve): Observable<unknown> {
    return this.http.post(this.url(`devices/${segment(deviceId)}/tankcurve`), curve);
  }

  /** The curve uploaded from the device, or none. */
  getTankCurveFromDevice(deviceId: string): Observable<TankCurve | null> {
    return this.http.get<TankCurve | null>(this.url(`devices/${segment(deviceId)}/tankcurve`));
  }

  /** Every UDX file, or those of one UDX number. */
  getUdxFiles(id?: string): Observable<UdxFile[]> {
    return this.http.get<UdxFile[]>(this.url(id === undefined ? 'udxfiles' : 'udxfiles/' + segment(id)));
  }

  getBackupInfo(deviceId: string): Observable<BackupInfo[]> {
    return this.http.get<BackupInfo[]>(this.url(`devices/${segment(deviceId, true)}/backup`));
  }

  uploadBackup(deviceId: string, data: ArchiveData): Observable<unknown> {
    return this.http.post(this.url(`devices/${segment(deviceId, true)}/backup`), archiveBody(data), { headers: this.getPostBlobHeader() });
  }

  getDeviceBackupData(deviceId: string, backupId: string): Observable<Blob> {
    return this.http.get(this.url(`devices/${segment(deviceId)}/backup/${segment(backupId)}`), { responseType: 'blob' });
  }

  getJob2s(): Observable<CloudRecord[]> {
    return this.http.get<CloudRecord[]>(this.url('job2s'));
  }

  getChemicals(): Observable<CloudRecord[]> {
    return this.http.get<CloudRecord[]>(this.url('chemicals'));
  }

  /** The additions of the type for the device type, in English. */
  getAdditions(additionType: AdditionTypeEnum, deviceType: string): Observable<Addition[]> {
    return this.http.get<Addition[]>(
      this.url(`additions?additionType=${segment(additionType)}&deviceType=${segment(deviceType)}&language=en`),
    );
  }

  /** The addition's content, as text. */
  getAddition(id: string): Observable<string> {
    return this.http.get(this.url('additions/' + segment(id)), { responseType: 'text' });
  }

  private url(path: string): string {
    return this.getRestUrl() + APP_API_PATH + path;
  }
}
