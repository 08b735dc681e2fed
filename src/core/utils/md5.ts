/**
 * The MD5 message digest of the bytes as 32 lower-case hexadecimal digits. The digest library is
 * loaded on first use, so it stays out of the start-up bundle.
 */
export async function md5Hex(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  const { default: SparkMD5 } = await import('spark-md5');
  const buffer = bytes instanceof Uint8Array ? bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) : bytes;
  return SparkMD5.ArrayBuffer.hash(buffer as ArrayBuffer);
}
