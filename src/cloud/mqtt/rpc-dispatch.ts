import { Injectable } from '@angular/core';
import { CanOpenService } from '../../control/machine/can-open.service';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { MessageService } from '../../core/messages/message.service';
import { SettingsService } from '../../core/settings/settings.service';
import { BleValue } from '../../device/codec/value-codec';
import { BleProvider } from '../../device/link/ble-provider';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { BleVariable } from '../../device/variables/ble-variable';

/** A request of the cloud on the gateway's request topic, as received. */
export interface RpcRequest {
  /** Device the request concerns; returned unchanged. */
  device?: unknown;
  data?: { id?: unknown; method?: unknown; params?: unknown };
}

/** The answer to a request; "response" is left out when the result has no value. */
export interface RpcReply {
  device: unknown;
  id: unknown;
  data: { response?: unknown };
}

export type SetParametersResult = 'success' | 'rejected' | 'failed';

/** One requested object: where it is, what it holds now and what it is to hold. */
interface ParameterDifference {
  node: number;
  index: number;
  subIndex: number;
  variable: BleVariable;
  currentValue: BleValue | undefined;
  /** None for a requested value that is no number or text: its write is skipped. */
  value: number | string | undefined;
}

interface ParameterValue {
  node: number;
  index: number;
  subIndex: number;
  value: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The element's address, when node, index and subindex are numbers. */
function parameterValue(element: unknown, position: number): ParameterValue {
  const record = isRecord(element) ? element : {};
  const { node, index, subIndex, value } = record;
  if (typeof node !== 'number' || typeof index !== 'number' || typeof subIndex !== 'number') {
    throw new Error(`Parameter ${position} has no numeric node, index and subIndex: ${JSON.stringify(element)}`);
  }
  return { node, index, subIndex, value };
}

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Answers the cloud's requests: "echo" returns its parameters; "setParameters" reads the listed
 * controller objects of the connected machine, asks the person holding the phone to confirm all
 * changes in one dialog, and writes them one after the other. Nothing is written without that
 * confirmation, and nothing for a request that names another machine than the one connected now.
 */
@Injectable({ providedIn: 'root' })
export class RpcDispatch {
  private readonly logger: ModuleLogger;

  constructor(
    rootLogger: Logger,
    private readonly canOpen: CanOpenService,
    private readonly sdo: SdoProvider,
    private readonly messages: MessageService,
    private readonly settings: SettingsService,
    private readonly ble: BleProvider,
  ) {
    this.logger = rootLogger.getLogger(LogModule.Mqtt);
  }

  /** The reply to the request, or none for an unknown method. */
  async handleServerSideRpcRequest(request: unknown): Promise<RpcReply | undefined> {
    const record: RpcRequest = isRecord(request) ? request : {};
    const data = isRecord(record.data) ? record.data : {};
    let result: unknown;
    switch (data['method']) {
      case 'echo':
        result = data['params'];
        break;
      case 'setParameters':
        result = await this.setParameters(record);
        break;
      default:
        this.logger.warn('Received rpc request for unknown method:', data['method']);
        return undefined;
    }
    return { device: record.device, id: data['id'], data: result === undefined ? {} : { response: result } };
  }

  /** Carries out a "setParameters" request; never fails. */
  async setParameters(request: RpcRequest): Promise<SetParametersResult> {
    const params: unknown = isRecord(request?.data) ? request.data['params'] : undefined;
    this.logger.log('setParameters', params);
    try {
      this.requireConnectedMachine(request?.device);
      const list = isRecord(params) ? params['parameterValues'] : undefined;
      if (!Array.isArray(list)) {
        throw new Error('parameterValues is not a list: ' + JSON.stringify(list));
      }
      const elements = list.map((element, position) => parameterValue(element, position));
      const variables = await Promise.all(elements.map((element) => this.resolve(element)));
      const differences = await Promise.all(elements.map((element, position) => this.difference(element, variables[position])));
      if (!(await this.askPermission(differences))) {
        return 'rejected';
      }
      for (const difference of differences) {
        this.logger.debug('Write variable:', difference.variable, '=', difference.value);
        await this.sdo.write(difference.variable, difference.value, { showError: true });
      }
      return 'success';
    } catch (error) {
      this.logger.warn('Failed setting parameters:', error);
      return 'failed';
    }
  }

  /**
   * The request must name the cloud device of the machine connected now, by its device id or its
   * device-history id (the two identifiers the gateway publishes for); case does not count.
   */
  private requireConnectedMachine(device: unknown): void {
    const current = this.ble.isConnected() ? this.settings.getCurrentNuvraDevice() : undefined;
    if (!current) {
      throw new Error('No machine with a cloud device is connected; the request for ' + shown(device) + ' is not carried out');
    }
    const wanted = typeof device === 'string' ? device.toUpperCase() : undefined;
    const own = [current.device?.id, current.deviceHistory?.id].filter((id): id is string => typeof id === 'string' && id !== '');
    if (wanted === undefined || !own.some((id) => id.toUpperCase() === wanted)) {
      throw new Error('The request is for ' + shown(device) + ', not for the machine connected now');
    }
  }

  private async resolve(element: ParameterValue): Promise<BleVariable> {
    const variable = await this.canOpen.resolveBleVariable(element.node, element.index, element.subIndex);
    if (!variable) {
      throw new Error(`No controller object at node ${element.node}, index ${element.index}, subindex ${element.subIndex}`);
    }
    return variable;
  }

  private async difference(element: ParameterValue, variable: BleVariable): Promise<ParameterDifference> {
    const value = typeof element.value === 'number' || typeof element.value === 'string' ? element.value : undefined;
    let currentValue: BleValue | undefined;
    try {
      currentValue = await this.sdo.read(variable, false);
    } catch (error) {
      this.logger.warn('Failed reading variable:', variable, 'error:', error);
    }
    this.logger.debug('Read variable:', variable, '=', currentValue);
    return { node: element.node, index: element.index, subIndex: element.subIndex, variable, currentValue, value };
  }

  /** One dialog with a line per change; true only when the person chose "save". */
  private async askPermission(differences: readonly ParameterDifference[]): Promise<boolean> {
    const message = differences
      .map((difference) => `set ${difference.node}/${difference.index}/${difference.subIndex}: ${shown(difference.currentValue)} -> ${shown(difference.value)}`)
      .join('\n');
    let answer: ((confirmed: boolean) => void) | undefined;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    const alert = await this.messages.translatedAlert({
      header: 'configuration',
      message,
      cssClass: 'alert-message-lines',
      buttons: [
        { text: 'cancel', role: 'cancel', handler: () => answer?.(false) },
        { text: 'save', handler: () => answer?.(true) },
      ],
      backdropDismiss: false,
    });
    // Closed any other way (the back button): declined.
    void alert.onDidDismiss().then(() => answer?.(false));
    await alert.present();
    return answered;
  }
}
