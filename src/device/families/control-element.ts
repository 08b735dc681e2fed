/*
 * Holds the fixed catalogue of controller articles and answers lookups by device name, article
 * number and device type. The rows are created while the class initialises, and the constructor
 * appends each one to a shared list that the static lookups scan. A row's article data is
 * readonly, but its version, serial and identity fields are mutable and shared by all callers, so
 * a value stays until it is overwritten or a reset blanks it. Node id and device type come from
 * the row's ControlFamily.
 */
import { ControlFamily } from './control-family';
import { DeviceTypeEnum } from './device-type';

/**
 * Minimum length of the stored text: padStart never shortens, so a longer number keeps all its
 * digits.
 */
const UDX_DIGITS = 10;

/**
 * A controller article (hardware and firmware product). The rows below are the only instances:
 * discovery fills the metadata of the matching row instead of creating elements.
 */
export class ControlElement {
  /** Every row, in table order. */
  static readonly allValues: ControlElement[] = [];

  /**
   * Static fields initialise from top to bottom, so allValues must stay above the rows, whose
   * constructor pushes into it. Row order counts too, because name lookup takes the first match.
   */
  static readonly ECA = new ControlElement('ECA', 'ECA', '70010101', ControlFamily.EC);
  static readonly ECB = new ControlElement('ECB', 'ECB', '70010102', ControlFamily.EC);
  static readonly ECA_KX3 = new ControlElement('ECA_KX3', 'ECA_KX3', '70010103', ControlFamily.EC);
  static readonly ECB_KX3 = new ControlElement('ECB_KX3', 'ECB_KX3', '70010104', ControlFamily.EC);
  static readonly LDA = new ControlElement('LDA', 'LDA', '70010201', ControlFamily.LD);
  static readonly LDB = new ControlElement('LDB', 'LDB', '70010202', ControlFamily.LD);
  static readonly LDC = new ControlElement('LDC', 'LDC', '70010203', ControlFamily.LD);
  static readonly LDD = new ControlElement('LDD', 'LDD', '70010204', ControlFamily.LD);
  static readonly MCA = new ControlElement('MCA', 'MCA', '70010301', ControlFamily.MC);
  static readonly MCB = new ControlElement('MCB', 'MCB', '70010302', ControlFamily.MC);
  static readonly LMB = new ControlElement('LMB', 'LMB', '70010401', ControlFamily.LM);
  static readonly LMD = new ControlElement('LMD', 'LMD', '70010402', ControlFamily.LM);
  /**
   * Search name and article name differ here: a Bluetooth name containing "Aervant" resolves to
   * 70010501, while "PBA" alone matches no row.
   */
  static readonly PBA = new ControlElement('PBA', 'Aervant', '70010501', ControlFamily.PB);
  static readonly OCULA = new ControlElement('Ocula', 'Ocula', '70010502', ControlFamily.PB);
  static readonly TONVALE = new ControlElement('Tonval', 'Tonval', '70010503', ControlFamily.PB);
  /**
   * The three Kindrel rows share one search name, so getArticleByName yields 70010504 for all of
   * them; the other two are told apart by article number.
   */
  static readonly KINDREL_BASIC = new ControlElement('Kindrel Basic', 'Kindrel', '70010504', ControlFamily.PB);
  static readonly KINDREL_LOG = new ControlElement('Kindrel Log', 'Kindrel', '70010505', ControlFamily.PB);
  static readonly KINDREL_PRO = new ControlElement('Kindrel Pro', 'Kindrel', '70010506', ControlFamily.PB);
  static readonly VERDANE = new ControlElement('Verdane', 'Verdane', '70010507', ControlFamily.PB);
  static readonly QUILLON = new ControlElement('Quillon', 'Quillon', '70010508', ControlFamily.PB);
  static readonly WEA = new ControlElement('WEA', 'WEA', '70010601', ControlFamily.WE);
  static readonly QT70_MASTER = new ControlElement('QT70_MASTER', 'Pomvera', '70020101', ControlFamily.POM_VERA_MASTER);
  static readonly QT70_MASTER_LIGHT = new ControlElement(
    'QT70_MASTER_LIGHT',
    'Pomvera',
    '70020102',
    ControlFamily.POM_VERA_MASTER,
  );
  static readonly QT70_SLAVE = new ControlElement('QT70_SLAVE', 'QT70_SLAVE', '70020201', ControlFamily.POM_VERA_SLAVE);
  static readonly FILLING_STATION_CONTROL = new ControlElement(
    'FillingStation',
    'FillingStation',
    '70030101',
    ControlFamily.FILLING_STATION,
  );
  /**
   * The family is virtual, so getNodeId returns -1 here, which is no CAN address.
   */
  static readonly MOBILE = new ControlElement('Mobile', 'Mobile', '70040101', ControlFamily.MOBILE_ACTIVITY_TRACKER);
  static readonly GYRANT_KX3 = new ControlElement('Kx3', 'Helmsar', '70050101', ControlFamily.HELMSAR);
  static readonly GYRANT_TRACKBOT = new ControlElement('Trackbot', 'Helmsar', '70050102', ControlFamily.HELMSAR);
  static readonly GYRANT_TRACKBOT_V2 = new ControlElement('Trackbot V2.0', 'Helmsar', '70050103', ControlFamily.HELMSAR);
  static readonly GYRANT_KZ = new ControlElement('KZ', 'Helmsar', '70050104', ControlFamily.HELMSAR);
  static readonly CAN_KEYPAD = new ControlElement('CAN_KEYPAD', 'CanKeypad', '70010701', ControlFamily.CAN_KEYPAD);
  /**
   * The four Dosaro rows share a search name but have separate families, hence separate node ids.
   * Lookup by name gives the main row, 70060101.
   */
  static readonly DOSARO_MAIN = new ControlElement('Dosaro Main', 'Dosaro', '70060101', ControlFamily.DOSARO_MAIN);
  static readonly DOSARO_SUB1 = new ControlElement('Dosaro Sub1', 'Dosaro', '70060201', ControlFamily.DOSARO_SUB1);
  static readonly DOSARO_SUB2 = new ControlElement('Dosaro Sub2', 'Dosaro', '70060202', ControlFamily.DOSARO_SUB2);
  static readonly DOSARO_SUB3 = new ControlElement('Dosaro Sub3', 'Dosaro', '70060203', ControlFamily.DOSARO_SUB3);
  /**
   * The position decides the listing order: getAll for sprayers returns this PB row after
   * CAN_KEYPAD, not beside the other PB rows.
   */
  static readonly AEROLET = new ControlElement('Aerolet', 'Aerolet', '70010509', ControlFamily.PB);
  static readonly YIELDORA = new ControlElement('Yieldora', 'Yieldora', '70070101', ControlFamily.YIELDORA);

  // Metadata that controller discovery reads from the controller.
  private softwareVersion = '';
  private udxNumber = '';
  private serialNumber = '';
  /**
   * 0 is also the reset value, so a reported 0 looks the same as "not read yet".
   */
  private hardwareVersion = 0;
  private vin = '';
  private manufacturerUuid = '';

  private constructor(
    /** Text shown to the user. */
    readonly articleName: string,
    /** Text looked for in Bluetooth device names. */
    readonly searchName: string,
    /** 8-digit catalogue number; the controller reports the same text in its article-number object. */
    readonly articleNumber: string,
    readonly controlFamily: ControlFamily,
  ) {
    ControlElement.allValues.push(this);
  }

  /**
   * The article number of the first row, in table order, whose search name occurs in the trimmed
   * name regardless of case; "" when none does.
   */
  static getArticleByName(name: string): string {
    const wanted = name.trim().toLowerCase();
    // The device name must contain the search name, not the reverse: " AERVANT 12 " becomes
    // "aervant 12" and gives 70010501, but "Aerv" finds nothing.
    const element = ControlElement.allValues.find((row) => wanted.includes(row.searchName.toLowerCase()));
    return element ? element.articleNumber : '';
  }

  /** All rows in table order; with a device type only those whose family has it. */
  static getAll(deviceType?: DeviceTypeEnum | string): ControlElement[] {
    // Filtering builds a new array, so callers may sort or change the result without disturbing
    // the table.
    return ControlElement.allValues.filter(
      (row) => deviceType === undefined || row.controlFamily.deviceType === deviceType,
    );
  }

  /** The row with exactly that article number. */
  static get(articleNumber: string): ControlElement | undefined {
    return ControlElement.allValues.find((row) => row.articleNumber === articleNumber);
  }

  /** Whether a row with that article number exists and belongs to the family. */
  static isControlFamily(articleNumber: string, family: ControlFamily): boolean {
    // An unknown number gives undefined, which equals no family, so the answer is false. Families
    // are compared by identity.
    return ControlElement.get(articleNumber)?.controlFamily === family;
  }

  /**
   * Rows live as long as the module, so without this call the metadata of an earlier controller
   * would remain readable.
   */
  static resetAllData(): void {
    for (const row of ControlElement.allValues) {
      row.resetData();
    }
  }

  /**
   * Restores the initial values and leaves the article data alone. A metadata field added to the
   * class needs a line here as well.
   */
  resetData(): void {
    this.softwareVersion = '';
    this.udxNumber = '';
    this.serialNumber = '';
    this.hardwareVersion = 0;
    this.vin = '';
    this.manufacturerUuid = '';
  }

  getArticleName(): string {
    return this.articleName;
  }

  getSearchName(): string {
    return this.searchName;
  }

  getArticleNumber(): string {
    return this.articleNumber;
  }

  getControlFamily(): ControlFamily {
    return this.controlFamily;
  }

  /**
   * Articles of one family share the node id: ECA and ECB_KX3 both give 12 (0x0c).
   */
  getNodeId(): number {
    return this.controlFamily.nodeId;
  }

  getSoftwareVersion(): string {
    return this.softwareVersion;
  }

  setSoftwareVersion(version: string): void {
    this.softwareVersion = version;
  }

  getUdxNumber(): string {
    return this.udxNumber;
  }

  /** Stores the decimal text left-padded with "0" to ten characters. */
  setUdxNumber(udx: number): void {
    // For example, 1234567 is stored as "0001234567".
    this.udxNumber = String(udx).padStart(UDX_DIGITS, '0');
  }

  getSerialNumber(): string {
    return this.serialNumber;
  }

  /**
   * Unlike the UDX number this text gets no padding: 42 becomes "42".
   */
  setSerialNumber(serial: number): void {
    this.serialNumber = String(serial);
  }

  getHardwareVersion(): number {
    return this.hardwareVersion;
  }

  setHardwareVersion(version: number): void {
    this.hardwareVersion = version;
  }

  getVehicleIdentificationNumber(): string {
    return this.vin;
  }

  setVehicleIdentificationNumber(vin: string): void {
    this.vin = vin;
  }

  getManufacturerUuid(): string {
    return this.manufacturerUuid;
  }

  setManufacturerUuid(uuid: string): void {
    this.manufacturerUuid = uuid;
  }

  /** The controller runs its bootloader instead of its application. */
  isBootloader(): boolean {
    // The match is case-sensitive and may sit anywhere in the text: "1.2BL" counts, "1.2bl" does
    // not. Before a version is set the answer is false.
    return this.softwareVersion !== '' && this.softwareVersion.includes('BL');
  }
}
