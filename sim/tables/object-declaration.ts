import { DataType, SimValue } from '../codec';
import { Access, ObjectDefinition } from '../object-dictionary';

/** One row of an object table: an object, or an array of `count` objects on consecutive subindexes. */
export interface ObjectDeclaration {
  readonly index: number;
  /** The subindex of the object, or of the first element of an array. */
  readonly subindex: number;
  readonly count?: number;
  readonly dataType: DataType;
  readonly length: number;
  readonly access: Access;
  /** Initial value of the object, or of every element of an array. */
  readonly value: SimValue;
}

/** An object table keyed by member name, in declaration order. */
export type ObjectTable = Readonly<Record<string, ObjectDeclaration>>;

type NumericSpec = (index: number, subindex: number, access: Access, value?: number) => ObjectDeclaration;

function numeric(dataType: DataType.Signed | DataType.Unsigned, length: number): NumericSpec {
  return (index, subindex, access, value = 0) => ({ index, subindex, dataType, length, access, value });
}

export const u8 = numeric(DataType.Unsigned, 1);
export const u16 = numeric(DataType.Unsigned, 2);
export const u32 = numeric(DataType.Unsigned, 4);
export const s8 = numeric(DataType.Signed, 1);
export const s16 = numeric(DataType.Signed, 2);
export const s32 = numeric(DataType.Signed, 4);

/** An 8-bit text object of a fixed length in bytes. */
export function text(index: number, subindex: number, length: number, access: Access, value = ''): ObjectDeclaration {
  return { index, subindex, dataType: DataType.String, length, access, value };
}

/** An array: `count` objects like `element`, on subindexes 1 to count. */
export function array(element: ObjectDeclaration, count: number): ObjectDeclaration {
  return { ...element, subindex: 1, count };
}

/** The dictionary objects of a table, in table order, each named after its member. */
export function expandTable(table: ObjectTable): ObjectDefinition[] {
  return Object.entries(table).flatMap(([name, declared]) => {
    const { count, ...element } = declared;
    if (count === undefined) {
      return [{ ...element, name }];
    }
    return Array.from({ length: count }, (_, k) => ({ ...element, subindex: declared.subindex + k, name }));
  });
}
