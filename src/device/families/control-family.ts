import { ControlType } from './control-type';
import { DeviceTypeEnum } from './device-type';

/**
 * A kind of controller on a machine's CAN network. The rows below are the only instances; they
 * are compared by identity.
 */
export class ControlFamily {
  /** Every row, in table order. */
  static readonly allValues: ControlFamily[] = [];

  static readonly WE = new ControlFamily(9, 'WE', 0x41, ControlType.Kestal, 'we', DeviceTypeEnum.Sprayer);
  static readonly PB = new ControlFamily(0, 'PB', 0x0a, ControlType.Kestal, 'pb', DeviceTypeEnum.Sprayer);
  static readonly EC = new ControlFamily(1, 'EC', 0x0c, ControlType.Kestal, 'ec', DeviceTypeEnum.Sprayer);
  static readonly LD = new ControlFamily(2, 'LD', 0x29, ControlType.Kestal, 'ld', DeviceTypeEnum.Sprayer);
  static readonly MC = new ControlFamily(3, 'MC', 0x50, ControlType.Kestal, 'mc', DeviceTypeEnum.Sprayer);
  static readonly LM = new ControlFamily(4, 'LM', 0x20, ControlType.Kestal, 'lm', DeviceTypeEnum.Sprayer);
  static readonly FILLING_STATION = new ControlFamily(
    0,
    'FILLINGSTATION',
    0x42,
    ControlType.Kestal,
    'fs',
    DeviceTypeEnum.Fillingstation,
  );
  static readonly POM_VERA_MASTER = new ControlFamily(
    0,
    'QT0070_MASTER',
    0x20,
    ControlType.Kestal,
    'qt70m',
    DeviceTypeEnum.Pomvera,
  );
  static readonly POM_VERA_SLAVE = new ControlFamily(
    1,
    'QT0070_SLAVE',
    0x30,
    ControlType.Kestal,
    'qt70s',
    DeviceTypeEnum.Pomvera,
  );
  static readonly SENSOR_ARRAY_2D_1 = new ControlFamily(
    5,
    'SENSOR_ARRAY_2D_LEFT_BOTTOM',
    0x1c,
    ControlType.Other,
    'sa1e',
    DeviceTypeEnum.Sprayer,
  );
  static readonly SENSOR_ARRAY_2D_2 = new ControlFamily(
    6,
    'SENSOR_ARRAY_2D_LEFT_TOP',
    0x1d,
    ControlType.Other,
    'sa2e',
    DeviceTypeEnum.Sprayer,
  );
  static readonly SENSOR_ARRAY_2D_3 = new ControlFamily(
    7,
    'SENSOR_ARRAY_2D_RIGHT_TOP',
    0x1e,
    ControlType.Other,
    'sa3e',
    DeviceTypeEnum.Sprayer,
  );
  static readonly SENSOR_ARRAY_2D_4 = new ControlFamily(
    8,
    'SENSOR_ARRAY_2D_RIGHT_BOTTOM',
    0x1f,
    ControlType.Other,
    'sa4e',
    DeviceTypeEnum.Sprayer,
  );
  static readonly MOBILE_ACTIVITY_TRACKER = new ControlFamily(
    0,
    'MOBILE_ACTIVITY_TRACKER',
    -1,
    ControlType.Virtual,
    'mo',
    DeviceTypeEnum.Mobile,
  );
  static readonly HELMSAR = new ControlFamily(0, 'GYRANT', 0x1f, ControlType.Kestal, 'qy', DeviceTypeEnum.Gyrant);
  static readonly CAN_KEYPAD = new ControlFamily(
    11,
    'CAN_KEYPAD',
    0x43,
    ControlType.Kestal,
    'keypad',
    DeviceTypeEnum.Sprayer,
  );
  static readonly DOSARO_MAIN = new ControlFamily(
    0,
    'DOSARO_MAIN',
    0x0a,
    ControlType.Kestal,
    'dzMain',
    DeviceTypeEnum.Dosaro,
  );
  static readonly DOSARO_SUB1 = new ControlFamily(
    1,
    'DOSARO_SUB1',
    0x0b,
    ControlType.Kestal,
    'dzSub1e',
    DeviceTypeEnum.Dosaro,
  );
  static readonly DOSARO_SUB2 = new ControlFamily(
    2,
    'DOSARO_SUB2',
    0x0c,
    ControlType.Kestal,
    'dzSub2e',
    DeviceTypeEnum.Dosaro,
  );
  static readonly DOSARO_SUB3 = new ControlFamily(
    3,
    'DOSARO_SUB3',
    0x0d,
    ControlType.Kestal,
    'dzSub3e',
    DeviceTypeEnum.Dosaro,
  );
  static readonly YIELDORA = new ControlFamily(0, 'YQ', 0x0a, ControlType.Kestal, 'yq', DeviceTypeEnum.Yieldora);

  private constructor(
    /** Bit number of the family in the main controller's 32-bit families bitmask. */
    readonly indexNumber: number,
    /** Name shown in texts and error specifications. */
    readonly name: string,
    /** CAN node id through which the main controller reaches the family's controller; -1 when virtual. */
    readonly nodeId: number,
    readonly controlType: ControlType,
    /** Prefix of the family's error-text keys. */
    readonly preErrorCode: string,
    /** Cloud device type of the machine that carries the family. */
    readonly deviceType: DeviceTypeEnum,
  ) {
    ControlFamily.allValues.push(this);
  }

  /** The families of our own make, in table order; with a device type only those of it. */
  static getAll(deviceType?: DeviceTypeEnum | string): ControlFamily[] {
    return ControlFamily.allValues.filter(
      (family) => family.isKestalController() && (deviceType === undefined || family.deviceType === deviceType),
    );
  }

  /** The first family of any make with that device type and node id. */
  static get(nodeId: number, deviceType: DeviceTypeEnum | string): ControlFamily | undefined {
    return ControlFamily.allValues.find((family) => family.nodeId === nodeId && family.deviceType === deviceType);
  }

  getName(): string {
    return this.name;
  }

  getNodeId(): number {
    return this.nodeId;
  }

  getDeviceType(): DeviceTypeEnum {
    return this.deviceType;
  }

  getIndexNumber(): number {
    return this.indexNumber;
  }

  getPreErrorCode(): string {
    return this.preErrorCode;
  }

  getControlType(): ControlType {
    return this.controlType;
  }

  isKestalController(): boolean {
    return this.controlType === ControlType.Kestal;
  }
}
