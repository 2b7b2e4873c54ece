// Reading a Hermes bytecode file and its source map: how its bytes divide into
// code, strings and literal tables (from the file's header), and how many
// bytes of bytecode each source file brings (from the source map, whose
// generated columns are offsets into the bytecode).

/** The sections of one .hbc file, in bytes. */
export interface HbcSections {
  readonly total: number;
  readonly functions: number;
  /** The fixed-size header of every function. */
  readonly functionHeaders: number;
  /** Instructions, with each function's own tables (exception handlers, large headers). */
  readonly bytecode: number;
  /** The strings' characters, their table and the identifiers' hashes. */
  readonly strings: number;
  readonly stringCount: number;
  /** Array, object-key and object-shape literals, regular expressions, big integers. */
  readonly literals: number;
  /** Location info kept in the file (none when the build writes a source map). */
  readonly debugInfo: number;
}

const HEADER_BYTES = 128;
const SMALL_FUNCTION_HEADER_BYTES = 16;

/**
 * The sections of a Hermes bytecode file, from the counts in its header
 * (the layout of bytecode version 98, the one React Native 0.85 ships).
 */
export function hbcSections(file: Buffer): HbcSections {
  const version = file.readUInt32LE(8);
  if (version !== 98) throw new Error(`Hermes bytecode version ${version}: this reader knows version 98`);
  const word = (at: number) => file.readUInt32LE(at);
  const fileLength = word(32);
  const functionCount = word(40);
  const stringKindCount = word(44);
  const identifierCount = word(48);
  const stringCount = word(52);
  const overflowStringCount = word(56);
  const stringStorageSize = word(60);
  const bigIntCount = word(64);
  const bigIntStorageSize = word(68);
  const regExpCount = word(72);
  const regExpStorageSize = word(76);
  const literalValueBufferSize = word(80);
  const objKeyBufferSize = word(84);
  const objShapeTableCount = word(88);
  const stringSwitchCount = word(92);
  const functionSourceCount = word(104);
  const debugInfoOffset = word(108);

  const functionHeaders = functionCount * SMALL_FUNCTION_HEADER_BYTES;
  const strings =
    stringKindCount * 4 + identifierCount * 4 + stringCount * 4 + overflowStringCount * 8 + stringStorageSize;
  const literals =
    bigIntCount * 8 +
    bigIntStorageSize +
    regExpCount * 8 +
    regExpStorageSize +
    literalValueBufferSize +
    objKeyBufferSize +
    objShapeTableCount * 8 +
    stringSwitchCount * 8 +
    functionSourceCount * 8;
  return {
    total: fileLength,
    functions: functionCount,
    functionHeaders,
    bytecode: debugInfoOffset - HEADER_BYTES - functionHeaders - strings - literals,
    strings,
    stringCount,
    literals,
    debugInfo: fileLength - debugInfoOffset,
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/** The numbers of one source-map segment (base64 VLQ). */
export function decodeSegment(segment: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a base64 digit: ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      numbers.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return numbers;
}

/**
 * Bytes of bytecode per source file. The map of a Hermes bundle has one
 * generated line whose columns are bytecode offsets, so each segment owns
 * the bytes up to the next one.
 */
export function bytecodeBySource(map: { sources: string[]; mappings: string }): Map<string, number> {
  const starts: { offset: number; source: number }[] = [];
  let offset = 0;
  let source = 0;
  for (const segment of (map.mappings.split(';')[0] ?? '').split(',')) {
    if (segment === '') continue;
    const numbers = decodeSegment(segment);
    offset += numbers[0] ?? 0;
    if (numbers.length >= 4) source += numbers[1] ?? 0;
    starts.push({ offset, source: numbers.length >= 4 ? source : -1 });
  }
  starts.sort((a, b) => a.offset - b.offset);
  const bytes = new Map<string, number>();
  for (let i = 0; i + 1 < starts.length; i += 1) {
    const { offset: at, source: index } = starts[i]!;
    const name = map.sources[index];
    if (name === undefined) continue;
    bytes.set(name, (bytes.get(name) ?? 0) + starts[i + 1]!.offset - at);
  }
  return bytes;
}
