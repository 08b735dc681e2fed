/** The cloud's device types: the kind of machine a controller family belongs to. */
export enum DeviceTypeEnum {
  Fillingstation = 'FILLINGSTATION',
  Pomvera = 'POMVERA',
  Sprayer = 'SPRAYER',
  Mobile = 'MOBILE',
  Gyrant = 'GYRANT',
  Dosaro = 'DOSARO',
  Yieldora = 'YIELDORA',
  Soilwit = 'SOILWIT',
  Flowtaq = 'FLOWTAQ',
}
