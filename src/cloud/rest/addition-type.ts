/** Kinds of additions the cloud keeps per device type; the app asks only for `Changelog`. */
export enum AdditionTypeEnum {
  Software = 'SOFTWARE',
  Documentation = 'DOCUMENTATION',
  ServiceDocumentation = 'SERVICE_DOCUMENTATION',
  UdxFile = 'UDX_FILE',
  ParameterFile = 'PARAMETER_FILE',
  Changelog = 'CHANGELOG',
}
