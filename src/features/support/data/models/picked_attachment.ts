const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif'];
const FILE_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt', 'csv', 'zip', 'rar'];

/** A file chosen on the device and not yet sent. Immutable. */
export class PickedAttachment {
  constructor(
    readonly bytes: Uint8Array,
    /** The file name with its extension. */
    readonly name: string,
    readonly isImage: boolean,
    /** The decoded pixel size of an image, when decoding succeeded. */
    readonly width?: number,
    readonly height?: number,
  ) {
    Object.freeze(this);
  }

  /** The fourteen extensions support takes, the five image ones first; a new list on each call. */
  static allowedExtensions(): string[] {
    return [...IMAGE_EXTENSIONS, ...FILE_EXTENSIONS];
  }

  /** The extensions that make a file an image wherever an extension decides it. */
  static imageExtensions(): string[] {
    return [...IMAGE_EXTENSIONS];
  }

  /** The text after the last dot, in lower case; empty when the name holds no dot. */
  static extensionOf(name: string): string {
    const dot = name.lastIndexOf('.');
    return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  }
}
