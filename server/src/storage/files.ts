import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type FileArea = 'anexos' | 'graficas';

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

export function contentTypeOf(ext: string): string {
  return CONTENT_TYPES[ext.toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Uploaded files on disk. A file's location is built only from its area, its numeric record id
 * and its stored extension, never from request text.
 */
export class FileStore {
  private readonly tmpDir: string;

  constructor(private readonly root: string) {
    this.tmpDir = path.join(root, 'tmp');
    // Files staged by a server that stopped in the middle of a store belong to no record.
    fs.rmSync(this.tmpDir, { recursive: true, force: true });
    for (const dir of [this.tmpDir, this.areaDir('anexos'), this.areaDir('graficas')]) {
      fs.mkdirSync(dir, { recursive: true });
    }
  }

  private areaDir(area: FileArea): string {
    return path.join(this.root, area);
  }

  pathOf(area: FileArea, id: number, ext: string): string {
    if (!Number.isSafeInteger(id) || !/^[a-z0-9]+$/.test(ext)) throw new Error('invalid file reference');
    return path.join(this.areaDir(area), `${id}.${ext}`);
  }

  /** Writes bytes to a temporary file, to be moved into place once the record exists. */
  async stage(bytes: Buffer): Promise<string> {
    const staged = path.join(this.tmpDir, randomUUID());
    try {
      await fs.promises.writeFile(staged, bytes);
    } catch (err) {
      // A write that fails part way (a full disk) leaves no half file behind.
      await this.discard(staged);
      throw err;
    }
    return staged;
  }

  /** Moves a staged file to its final place; synchronous so it can run inside a transaction. */
  commitSync(staged: string, area: FileArea, id: number, ext: string): void {
    fs.renameSync(staged, this.pathOf(area, id, ext));
  }

  async discard(staged: string): Promise<void> {
    await fs.promises.rm(staged, { force: true });
  }

  async remove(area: FileArea, id: number, ext: string): Promise<void> {
    await fs.promises.rm(this.pathOf(area, id, ext), { force: true });
  }
}
