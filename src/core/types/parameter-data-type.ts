/** Data type of a catalogue parameter. */
export enum ParameterDataType {
  String = 'string',
  Signed = 'signed',
  Unsigned = 'unsigned',
}
