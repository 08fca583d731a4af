// The owner's unsaved work, held by the preview server while it runs: the
// pictures the form has taken but not saved, by their content's hash, and the
// draft the form restores when its page is loaded again. One per edited app,
// in memory only, so no other app (another preview, a later `npm start`) sees it.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FormDraft, PictureSet } from '../../src/platform/preview/settings_api';
import { IMAGE_TARGETS, imageTarget } from '../../settings_tools/images';
import { writeFileAtomically } from '../../settings_tools/writer';

/** Enough for every picture many times over; the oldest ones the draft does not use go first. */
const MAX_HELD_BYTES = 256 * 1024 * 1024;
const HASH = /^[0-9a-f]{40}$/;

export const pictureHash = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex').slice(0, 40);

const isTextRecord = (value: unknown): value is Record<string, string> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((item) => typeof item === 'string');

export class HeldPictures {
  /** In the order they were last taken, oldest first. */
  private readonly held = new Map<string, Buffer>();
  private heldBytes = 0;
  private kept: FormDraft | undefined;

  constructor(
    private assetsDir: string,
    private readonly maxBytes = MAX_HELD_BYTES,
  ) {}

  /** The edited app's pictures folder; a draft kept for another app is dropped, as it is that app's edit. */
  editApp(assetsDir: string): void {
    if (path.resolve(assetsDir) === path.resolve(this.assetsDir)) return;
    this.assetsDir = assetsDir;
    this.kept = undefined;
  }

  /** Holds a checked picture; answers its hash. */
  hold(bytes: Buffer): string {
    const hash = pictureHash(bytes);
    const known = this.held.get(hash);
    if (known) this.held.delete(hash);
    else this.heldBytes += bytes.length;
    this.held.set(hash, known ?? bytes);
    const inDraft = new Set(Object.values(this.kept?.pictures ?? {}));
    for (const [old, oldBytes] of this.held) {
      if (this.heldBytes <= this.maxBytes) break;
      if (old === hash || inDraft.has(old)) continue;
      this.held.delete(old);
      this.heldBytes -= oldBytes.length;
    }
    return hash;
  }

  picture(hash: string | null): Buffer | undefined {
    return hash === null ? undefined : this.held.get(hash);
  }

  /**
   * The pictures in the edited app's assets/ now, each held too: an Undo after a Save may go
   * back to one the Save replaced.
   */
  saved(): PictureSet {
    const set: Record<string, string> = {};
    for (const target of IMAGE_TARGETS) {
      let bytes: Buffer;
      try {
        bytes = readFileSync(path.join(this.assetsDir, `${target.name}.png`));
      } catch {
        continue;
      }
      set[target.name] = this.hold(bytes);
    }
    return set;
  }

  /** The pictures the app shows: the draft's, else those in assets/. */
  current(): PictureSet {
    return { ...this.saved(), ...this.kept?.pictures };
  }

  get draft(): FormDraft | undefined {
    return this.kept;
  }

  /** Keeps the form's draft (null drops it); answers the faults, and keeps nothing while there is one. */
  keep(given: unknown): string[] {
    if (given === null) {
      this.kept = undefined;
      return [];
    }
    const draft = typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : {};
    const { table, build, pictures } = draft;
    if (!isTextRecord(table) || !isTextRecord(build) || !isTextRecord(pictures))
      return ['a draft holds a table, a build file and pictures, each of texts'];
    const faults = this.pictureFaults(pictures);
    if (faults.length === 0) this.kept = { table, build, pictures };
    return faults;
  }

  private pictureFaults(pictures: Record<string, string>): string[] {
    return Object.entries(pictures).flatMap(([name, hash]) => {
      if (!imageTarget(name)) return [`${name}: no such picture`];
      return HASH.test(hash) && this.held.has(hash)
        ? []
        : [`${name}: the preview no longer holds that picture; choose it again`];
    });
  }

  /** The bytes of the named held pictures, or the faults that name the ones it cannot give. */
  chosen(given: unknown): { readonly faults: string[]; readonly bytes: Readonly<Record<string, Buffer>> } {
    if (!isTextRecord(given)) return { faults: ['the pictures are names and the hashes of held pictures'], bytes: {} };
    const faults = this.pictureFaults(given);
    if (faults.length > 0) return { faults, bytes: {} };
    return {
      faults: [],
      bytes: Object.fromEntries(Object.entries(given).map(([name, hash]) => [name, this.held.get(hash)!])),
    };
  }

  /** Writes the named held pictures into the edited app's assets/; answers the faults, and writes nothing while there is one. */
  write(given: unknown): string[] {
    const { faults, bytes } = this.chosen(given);
    if (faults.length > 0) return faults;
    // Held before they go, for an Undo after the Save.
    this.saved();
    for (const [name, picture] of Object.entries(bytes))
      writeFileAtomically(path.join(this.assetsDir, `${name}.png`), picture);
    return [];
  }
}
