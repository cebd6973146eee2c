import { ApkBuildError } from './tools.ts';

/**
 * Sets one integer attribute, named by its framework resource id, wherever it stands in a
 * compiled (binary) XML file such as an APK's AndroidManifest.xml; returns how many it set.
 * aapt2 links against the newest framework Debian has, which lacks newer flag names, so a
 * value they belong in is written here after the link.
 */
export function setIntAttribute(xml: Buffer, resourceId: number, value: number): number {
  const RESOURCE_MAP = 0x0180;
  const START_ELEMENT = 0x0102;
  const INT_TYPES = new Set([0x10, 0x11]);
  if (xml.readUInt16LE(0) !== 0x0003) throw new ApkBuildError('not a compiled XML file');
  const names = new Set<number>();
  let set = 0;
  for (let at = xml.readUInt16LE(2); at + 8 <= xml.length;) {
    const type = xml.readUInt16LE(at);
    const headerSize = xml.readUInt16LE(at + 2);
    const size = xml.readUInt32LE(at + 4);
    if (size < 8 || at + size > xml.length)
      throw new ApkBuildError('a compiled XML chunk is cut short');
    if (type === RESOURCE_MAP) {
      // Entry i is the resource id of the attribute name at string i.
      for (let index = 0; index < (size - headerSize) / 4; index++) {
        if (xml.readUInt32LE(at + headerSize + index * 4) === resourceId) names.add(index);
      }
    } else if (type === START_ELEMENT) {
      const ext = at + headerSize;
      const attributeStart = xml.readUInt16LE(ext + 8);
      const attributeSize = xml.readUInt16LE(ext + 10);
      const count = xml.readUInt16LE(ext + 12);
      for (let index = 0; index < count; index++) {
        const attribute = ext + attributeStart + index * attributeSize;
        if (!names.has(xml.readUInt32LE(attribute + 4))) continue;
        // Res_value: size, a zero byte, the data type, the data.
        if (!INT_TYPES.has(xml.readUInt8(attribute + 15))) {
          throw new ApkBuildError(`attribute 0x${resourceId.toString(16)} is not an integer`);
        }
        xml.writeUInt32LE(value >>> 0, attribute + 16);
        set++;
      }
    }
    at += size;
  }
  return set;
}
