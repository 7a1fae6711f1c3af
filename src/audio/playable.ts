import { EnumMember, formatValue, hashString, identityHash } from './values';

/** The kind of source of an `Audio`; its `name` is what "open" sends as "audioType". */
export class AudioType extends EnumMember {
  static readonly network = new AudioType('network', 0);
  static readonly liveStream = new AudioType('liveStream', 1);
  static readonly file = new AudioType('file', 2);
  static readonly asset = new AudioType('asset', 3);
  static readonly values: readonly AudioType[] = [
    AudioType.network,
    AudioType.liveStream,
    AudioType.file,
    AudioType.asset,
  ];

  private constructor(
    override readonly name: 'network' | 'liveStream' | 'file' | 'asset',
    index: number,
  ) {
    super('AudioType', name, index);
  }
}

/** What can be opened on a player: one `Audio` or a `Playlist`. */
export abstract class Playable {}

/** Display data of one audio; two are equal by title, artist and album, whatever their ids. */
export class Metas {
  readonly id: string;
  readonly title: string;
  /** The lock screen's second line until the song on air is known. */
  readonly artist: string | undefined;
  readonly album: string | undefined;

  constructor(title: string, options: { artist?: string; album?: string; id?: string } = {}) {
    this.title = title;
    this.artist = options.artist;
    this.album = options.album;
    this.id = options.id ?? crypto.randomUUID();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Metas &&
      other.title === this.title &&
      other.artist === this.artist &&
      other.album === this.album
    );
  }

  get hashCode(): number {
    const text = (value: string | undefined) => (value === undefined ? 0 : hashString(value));
    return hashString(this.title) ^ text(this.artist) ^ text(this.album);
  }

  toString(): string {
    const artist = this.artist === undefined ? '' : `, artist: ${this.artist}`;
    return `Metas{id: ${this.id}, title: ${this.title}${artist}, album: ${formatValue(this.album)}}`;
  }
}

/** One playable source. */
export class Audio extends Playable {
  readonly path: string;
  readonly package: string | undefined;
  readonly audioType: AudioType;
  readonly metas: Metas;
  readonly networkHeaders: Readonly<Record<string, string>> | undefined;

  constructor(options: {
    path: string;
    audioType: AudioType;
    metas: Metas;
    package?: string;
    networkHeaders?: Readonly<Record<string, string>>;
  }) {
    super();
    this.path = options.path;
    this.package = options.package;
    this.audioType = options.audioType;
    this.metas = options.metas;
    this.networkHeaders = options.networkHeaders;
  }

  static network(path: string, metas: Metas): Audio {
    return new Audio({ path, audioType: AudioType.network, metas });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Audio &&
      other.path === this.path &&
      other.audioType === this.audioType &&
      other.metas.equals(this.metas)
    );
  }

  get hashCode(): number {
    return hashString(this.path) ^ this.audioType.index ^ this.metas.hashCode;
  }

  override toString(): string {
    return (
      `Audio{path: ${this.path}, package: ${formatValue(this.package)}, audioType: ${this.audioType}, ` +
      `_metas: ${this.metas}, _networkHeaders: ${formatValue(this.networkHeaders)}}`
    );
  }
}

/** An ordered list of sources and the place to start. */
export class Playlist extends Playable {
  /** The playlist's own list: the given audios are copied into it. */
  readonly audios: Audio[] = [];
  private _startIndex = 0;

  constructor(audios: Iterable<Audio> = [], startIndex = 0) {
    super();
    for (const audio of audios) this.audios.push(audio);
    this.startIndex = startIndex;
  }

  get startIndex(): number {
    return this._startIndex;
  }

  /** Keeps the old value for an index past the end; a negative one is kept and read as the first audio. */
  set startIndex(value: number) {
    if (value < this.audios.length) this._startIndex = value;
  }

  equals(other: unknown): boolean {
    return other instanceof Playlist && other.audios === this.audios && other.startIndex === this.startIndex;
  }

  get hashCode(): number {
    return identityHash(this.audios) ^ this._startIndex;
  }
}
