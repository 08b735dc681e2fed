import { ParameterDataType } from '../types/parameter-data-type';

export interface ParameterDataTypeInfo {
  type: ParameterDataType;
  /** Length in bytes. */
  length: number;
}

/** Value range of an integer parameter data type; other types have no range. */
export class DataTypeRange {
  static min(dataType: ParameterDataTypeInfo): number | undefined {
    switch (dataType.type) {
      case ParameterDataType.Unsigned:
        return 0;
      case ParameterDataType.Signed:
        return -Math.pow(2, 8 * dataType.length - 1);
      default:
        return undefined;
    }
  }

  static max(dataType: ParameterDataTypeInfo): number | undefined {
    switch (dataType.type) {
      case ParameterDataType.Unsigned:
        return Math.pow(2, 8 * dataType.length) - 1;
      case ParameterDataType.Signed:
        return Math.pow(2, 8 * dataType.length - 1) - 1;
      default:
        return undefined;
    }
  }
}
