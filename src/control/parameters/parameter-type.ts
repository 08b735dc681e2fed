/** The editor kind of a parameter. */
export enum ParameterType {
  UnsignedInt = 0,
  SignedInt = 1,
  String = 2,
  NameValueList = 3,
  BitMask = 4,
  ReferenceValueList = 5,
}
