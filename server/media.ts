/**
 * Media files served under the media base (the server's origin): generated pictures for
 * covers, rules and avatars, uploaded student photos and the app package. All are kept
 * in memory; paths handed to the app are relative ("/uploads/...").
 */
import { randomBytes } from 'node:crypto';

export interface MediaFile {
  readonly type: string;
  readonly body: Buffer;
}

export class MediaStore {
  private readonly files = new Map<string, MediaFile>();
  private readonly photos = new Set<string>();
  private uploaded = 0;

  put(path: string, type: string, body: Buffer): string {
    this.delete(path);
    this.files.set(path, { type, body });
    return path;
  }

  get(path: string): MediaFile | undefined {
    return this.files.get(path);
  }

  delete(path: string): void {
    const file = this.files.get(path);
    if (file && this.photos.delete(path)) this.uploaded -= file.body.length;
    this.files.delete(path);
  }

  /** The bytes that uploaded photos take, held against the photo store's cap. */
  get photoBytes(): number {
    return this.uploaded;
  }

  /** Stores an uploaded photo under a fresh, unguessable name and returns its path. */
  putPhoto(studentId: number, jpeg: Buffer): string {
    const path = `/uploads/stu/${studentId}-${randomBytes(8).toString('hex')}.jpg`;
    this.put(path, 'image/jpeg', jpeg);
    this.photos.add(path);
    this.uploaded += jpeg.length;
    return path;
  }
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svg(width: number, height: number, inner: string): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${inner}</svg>`,
    'utf8',
  );
}

const FONT = 'font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif"';

/** A book cover: a coloured card with the title in large characters. */
export function coverSvg(title: string, colour: string): Buffer {
  const lines = [...title].reduce<string[]>((acc, ch, i) => {
    if (i % 4 === 0) acc.push('');
    acc[acc.length - 1] += ch;
    return acc;
  }, []);
  const text = lines
    .slice(0, 4)
    .map(
      (line, i) =>
        `<text x="120" y="${120 + i * 44}" text-anchor="middle" font-size="36" font-weight="700" fill="#ffffff" ${FONT}>${escapeXml(line)}</text>`,
    )
    .join('');
  return svg(
    240,
    320,
    `<rect width="240" height="320" rx="16" fill="${colour}"/><rect x="16" y="16" width="208" height="288" rx="10" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/>${text}`,
  );
}

/** A rule picture: a pale round badge with a symbol. */
export function ruleSvg(symbol: string, colour: string): Buffer {
  return svg(
    128,
    128,
    `<circle cx="64" cy="64" r="60" fill="${colour}" fill-opacity="0.15"/><circle cx="64" cy="64" r="48" fill="${colour}"/><text x="64" y="82" text-anchor="middle" font-size="52" font-weight="700" fill="#ffffff" ${FONT}>${escapeXml(symbol)}</text>`,
  );
}

/** An avatar: the first character of a name on a coloured disc. */
export function avatarSvg(name: string, colour: string): Buffer {
  const first = [...name.trim()][0] ?? '?';
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="${colour}"/><text x="80" y="104" text-anchor="middle" font-size="72" font-weight="700" fill="#ffffff" ${FONT}>${escapeXml(first)}</text>`,
  );
}
