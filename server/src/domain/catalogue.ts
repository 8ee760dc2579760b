import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  isTemplateType,
  logoImagePath,
  pictureImagePath,
  templateJsonPath,
  type LogoRecord,
  type TemplateDescription,
  type TemplateType,
} from '@velloren/contract';
import type { Db } from '../db/database';

/** The content folder shipped with the server. */
export const defaultContentDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'content',
);

interface CatalogueFile {
  templates: { _id: string; type: TemplateType; file: string }[];
  logos: { _id: number; name: string; file: string; custom: boolean }[];
  pictures: string[];
  feedPicture: string;
}

interface TemplateEntry {
  id: string;
  type: TemplateType;
  listed: boolean;
  /** JSON text with "picture:<file>" sources still unresolved. */
  body: string;
}

interface LogoEntry {
  id: number;
  name: string;
  custom: boolean;
  listed: boolean;
  png: Buffer | null;
}

const templateIdPattern = /^[a-z0-9-]{1,64}$/;
const pictureNamePattern = /^[a-z0-9-]{1,64}\.png$/;

/**
 * The published templates and logos, held in memory. Addresses inside them are absolute,
 * so every reader passes the base address (scheme and host) the answer is meant for.
 */
export class Catalogue {
  private readonly templates = new Map<string, TemplateEntry>();
  private readonly logos = new Map<number, LogoEntry>();
  private readonly pictures = new Map<string, Buffer>();
  private readonly listedTemplateIds: string[] = [];
  private readonly listedLogoIds: number[] = [];
  private readonly jsonCache = new Map<string, string>();
  /** Changes whenever anything the catalogue puts into a card's answer form changes. */
  readonly fingerprint: string;

  constructor(
    templates: TemplateEntry[],
    logos: LogoEntry[],
    pictures: Map<string, Buffer>,
    readonly feedPicture: string,
  ) {
    for (const t of templates) {
      this.templates.set(t.id, t);
      if (t.listed) this.listedTemplateIds.push(t.id);
    }
    for (const l of logos) {
      this.logos.set(l.id, l);
      if (l.listed) this.listedLogoIds.push(l.id);
    }
    this.pictures = pictures;
    this.fingerprint = createHash('sha1')
      .update(
        JSON.stringify([templates.map((t) => [t.id, t.type]), logos.map((l) => [l.id, l.name, l.custom])]),
      )
      .digest('base64url');
  }

  hasTemplate(id: string): boolean {
    return this.templates.has(id);
  }

  /** Whether a card may name this logo: a picture of the catalogue, not the own-upload entry. */
  isSelectableLogo(id: number): boolean {
    const logo = this.logos.get(id);
    return logo !== undefined && !logo.custom;
  }

  isCustomLogo(id: number): boolean {
    return this.logos.get(id)?.custom === true;
  }

  /** The first listed template of that kind (the one the constructor offers first), or "" when there is none. */
  defaultTemplateOf(type: TemplateType): string {
    return this.listedTemplateIds.find((id) => this.templates.get(id)?.type === type) ?? '';
  }

  descriptions(base: string): TemplateDescription[] {
    return this.listedTemplateIds.map((id) => this.description(id, base));
  }

  description(id: string, base: string): TemplateDescription {
    const entry = this.templates.get(id);
    if (!entry) return { _id: id, templateURI: '', type: 'advanced' };
    return { _id: entry.id, templateURI: `${base}${templateJsonPath(entry.id)}`, type: entry.type };
  }

  /** JSON text of a card's template description; "" names no template. */
  descriptionJson(id: string, base: string): string {
    return this.cached(`d|${base}|${id}`, () =>
      JSON.stringify(id === '' ? { _id: '', templateURI: '', type: '' } : this.description(id, base)),
    );
  }

  /** The template's JSON text with its pictures' addresses made absolute, or null. */
  templateJson(id: string, base: string): string | null {
    const entry = this.templates.get(id);
    if (!entry) return null;
    return this.cached(`t|${base}|${id}`, () =>
      JSON.stringify(
        JSON.parse(entry.body, (_key, value: unknown) =>
          typeof value === 'string' && value.startsWith('picture:')
            ? `${base}${pictureImagePath(value.slice('picture:'.length))}`
            : value,
        ),
      ),
    );
  }

  logoList(base: string): LogoRecord[] {
    return this.listedLogoIds.map((id) => this.logo(id, base)).filter((l): l is LogoRecord => l !== null);
  }

  logo(id: number, base: string): LogoRecord | null {
    const entry = this.logos.get(id);
    if (!entry) return null;
    return {
      _id: entry.id,
      name: entry.name,
      imageURI: `${base}${logoImagePath(entry.id)}`,
      custom: entry.custom,
    };
  }

  /** JSON text of a card's logo: the record, or "" for none. */
  logoJson(id: number | null, base: string): string {
    if (id === null) return '""';
    return this.cached(`l|${base}|${id}`, () => JSON.stringify(this.logo(id, base) ?? ''));
  }

  logoPng(id: number): Buffer | null {
    return this.logos.get(id)?.png ?? null;
  }

  picture(name: string): Buffer | null {
    return this.pictures.get(name) ?? null;
  }

  feedPictureURI(base: string): string {
    return `${base}${pictureImagePath(this.feedPicture)}`;
  }

  private cached(key: string, make: () => string): string {
    let value = this.jsonCache.get(key);
    if (value === undefined) {
      // Bases are the server's own origins (PUBLIC_URL, PUBLIC_ORIGINS); the bound is only a guard.
      if (this.jsonCache.size > 5000) this.jsonCache.clear();
      value = make();
      this.jsonCache.set(key, value);
    }
    return value;
  }
}

function readJson(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function checkCatalogueFile(value: unknown): CatalogueFile {
  const file = value as CatalogueFile;
  if (
    !file ||
    !Array.isArray(file.templates) ||
    !Array.isArray(file.logos) ||
    !Array.isArray(file.pictures)
  ) {
    throw new Error('catalogue.json must list templates, logos and pictures');
  }
  for (const t of file.templates) {
    if (!templateIdPattern.test(t._id))
      throw new Error(`template id "${t._id}" must be lower-case letters, digits and dashes`);
    if (!isTemplateType(t.type)) throw new Error(`template ${t._id} has unknown type "${t.type}"`);
  }
  for (const l of file.logos) {
    if (!Number.isInteger(l._id) || l._id < 0)
      throw new Error(`logo id ${String(l._id)} must be a whole number`);
  }
  for (const p of file.pictures) {
    if (!pictureNamePattern.test(p)) throw new Error(`picture "${p}" must be a lower-case .png name`);
  }
  return file;
}

/**
 * Reads the content folder and brings the catalogue tables in line with it: every listed
 * template and logo is inserted or updated, entries that left the folder stay in the
 * tables unlisted (cards made with them still draw). Running it again changes nothing.
 */
export async function loadCatalogue(db: Db, contentDir: string = defaultContentDir): Promise<Catalogue> {
  const file = checkCatalogueFile(readJson(path.join(contentDir, 'catalogue.json')));
  const bodies = file.templates.map((t) => JSON.stringify(readJson(path.join(contentDir, t.file))));

  await db.transaction().execute(async (trx) => {
    await trx.updateTable('catalogue_templates').set({ listed: 0 }).execute();
    for (const [position, t] of file.templates.entries()) {
      const row = { type: t.type, position, listed: 1, body: bodies[position] ?? '{}' };
      await trx
        .insertInto('catalogue_templates')
        .values({ id: t._id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
    }
    await trx.updateTable('catalogue_logos').set({ listed: 0 }).execute();
    for (const [position, l] of file.logos.entries()) {
      const row = { name: l.name, file: l.file, custom: l.custom ? 1 : 0, position, listed: 1 };
      await trx
        .insertInto('catalogue_logos')
        .values({ id: l._id, ...row })
        .onConflict((oc) => oc.column('id').doUpdateSet(row))
        .execute();
    }
  });

  const templateRows = await db
    .selectFrom('catalogue_templates')
    .selectAll()
    .orderBy('listed', 'desc')
    .orderBy('position')
    .execute();
  const logoRows = await db
    .selectFrom('catalogue_logos')
    .selectAll()
    .orderBy('listed', 'desc')
    .orderBy('position')
    .execute();
  const readPicture = (relative: string): Buffer | null => {
    const full = path.join(contentDir, relative);
    return fs.existsSync(full) ? fs.readFileSync(full) : null;
  };
  const pictures = new Map(
    file.pictures.map((name) => [name, fs.readFileSync(path.join(contentDir, 'pictures', name))] as const),
  );

  return new Catalogue(
    templateRows.map((r) => ({
      id: r.id,
      type: r.type,
      listed: Number(r.listed) === 1,
      body: r.body,
    })),
    logoRows.map((r) => ({
      id: Number(r.id),
      name: r.name,
      custom: Number(r.custom) === 1,
      listed: Number(r.listed) === 1,
      png: readPicture(r.file),
    })),
    pictures,
    file.feedPicture,
  );
}
