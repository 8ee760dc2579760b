import { fileSystem as platformFileSystem } from '../platform/fileSystem';
import type { FileSystem } from '../platform/fileSystem/types';
import { addTemplate, setTemplates, setTemplatesDesc, type Dispatch } from '../state/actions';
import type { AppState, Template, TemplateDescription } from '../state/types';
import { compareArrays } from './compareArrays';
import { writeKey, writeStoreTemplate } from './localStore';
import { ServerApi, type ServerApiClient } from './ServerApi';
import { log } from '../platform/logger';

export const DESCRIPTION_FILE = 'templateDesc.txt';

/**
 * File name of one template. The id comes from the server, so it is escaped: an id
 * holding "/" must not reach outside the documents folder. Plain ids are unchanged.
 */
export function templateFileName(id: string): string {
  return `template_${encodeURIComponent(id)}.txt`;
}

/** Why a download chain stopped before its end. */
export interface ChainFailure {
  /** Position in the list of the template that could not be had. */
  index: number;
  templateId: string;
  reason: string;
}

export type ChainOutcome = { completed: true } | ({ completed: false } & ChainFailure) | { cancelled: true };

export type TemplateListOutcome = 'failed' | 'unchanged' | 'downloading';

export interface TemplateLoaderOptions {
  dispatch: Dispatch;
  getState: () => Pick<AppState, 'templatesDesc' | 'templates'>;
  /** The screen's busy marks: on when a download chain starts, off when it ends however it ends. */
  setBusy: (busy: boolean) => void;
  /** Shows the screen's own alert when `get_template_list` answers with another status than 200. */
  onListFailed: (status: number) => void;
  /** The received list equals the held one: nothing to download. */
  onUnchanged?: () => void;
  /** A chain stopped at a template that could not be fetched or was no JSON. */
  onChainFailed?: (failure: ChainFailure) => void;
  /** After every step: the screen redraws with its map. */
  onChange?: (templates: Record<string, Template>) => void;
  /** The start-up read has listed the documents folder. */
  onFolderListed?: () => void;
  fileSystem?: FileSystem;
  api?: Pick<ServerApiClient, 'getJson'>;
}

/**
 * The description list and each template, as taken into the state store, are also kept under
 * "templateDesc" and "template" + id: started, not awaited, a failure logged.
 */
function keepList(list: TemplateDescription[]): void {
  writeKey('templateDesc', list).catch((error: unknown) =>
    log.warn('templateStore: could not store the description list', error),
  );
}

function keepTemplate(id: string, template: Template): void {
  writeStoreTemplate(id, template).catch((error: unknown) =>
    log.warn(`templateStore: could not store the template ${id}`, error),
  );
}

const isTemplate = (value: unknown): value is Template =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The template store as one screen runs it: the start-up read from the documents folder,
 * the handling of the server's description list and the one-at-a-time download chain.
 * Each screen makes its own loader, which keeps the screen's own template map.
 */
export function createTemplateLoader(options: TemplateLoaderOptions) {
  const files = options.fileSystem ?? platformFileSystem;
  const api = options.api ?? ServerApi;
  const { dispatch, getState } = options;
  const folder = () => files.documentDirectory;
  const descPath = () => `${folder()}/${DESCRIPTION_FILE}`;
  const templatePath = (id: string) => `${folder()}/${templateFileName(id)}`;

  /** The screen's own map of the templates it read or fetched. */
  const templates: Record<string, Template> = {};
  let cancelled = false;
  let chainRunning = false;

  const changed = () => {
    if (!cancelled) options.onChange?.({ ...templates });
  };

  function writeFile(path: string, value: unknown) {
    files.writeText(path, JSON.stringify(value)).catch((error: unknown) => {
      log.warn(`templateStore: could not write ${path}`, error);
    });
  }

  /**
   * Start-up read: when the store holds no descriptions, takes the description file and
   * every template file that can be read. Resolves when all reads are done; never rejects.
   */
  async function readTemplatesFromFiles(): Promise<{ found: boolean }> {
    if (getState().templatesDesc.length > 0) return { found: false };
    let names: string[];
    try {
      names = await files.listDirectory(folder());
    } catch (error) {
      log.warn('templateStore: could not list the documents folder', error);
      names = [];
    }
    if (cancelled) return { found: false };
    options.onFolderListed?.();
    if (!names.includes(DESCRIPTION_FILE)) return { found: false };

    let list: TemplateDescription[];
    try {
      const parsed = JSON.parse(await files.readText(descPath())) as unknown;
      if (!Array.isArray(parsed)) throw new Error('the description file holds no list');
      list = parsed.filter(
        (entry): entry is TemplateDescription => isTemplate(entry) && typeof entry._id === 'string',
      );
    } catch (error) {
      log.warn('templateStore: could not read the description file', error);
      return { found: false };
    }
    if (cancelled) return { found: false };
    dispatch(setTemplatesDesc(list));
    keepList(list);
    changed();

    await Promise.all(
      list.map(async ({ _id: id }) => {
        try {
          const template = JSON.parse(await files.readText(templatePath(id))) as unknown;
          if (!isTemplate(template)) throw new Error('not a template');
          if (cancelled) return;
          templates[id] = template;
          dispatch(setTemplates({ ...getState().templates, [id]: template }));
          changed();
        } catch (error) {
          // That template is missing; the card renderer fetches it itself when a card needs it.
          log.warn(`templateStore: could not read the template file of ${id}`, error);
        }
      }),
    );
    return { found: true };
  }

  function fetchTemplate(address: string): Promise<{ template: Template } | { reason: string }> {
    return new Promise((resolve) => {
      if (typeof address !== 'string' || address === '') {
        resolve({ reason: 'the description has no templateURI' });
        return;
      }
      void api.getJson(
        address,
        (status, body) => {
          if (status !== 200) resolve({ reason: `status ${status}` });
          else if (!isTemplate(body)) resolve({ reason: 'the answer is no template' });
          else resolve({ template: body });
        },
        (message) => resolve({ reason: message }),
      );
    });
  }

  /**
   * The download chain from `index` over `list`: one template at a time in list order.
   * The list is taken into the store and its file only after the last template; a chain
   * that stops early leaves both as they were. The busy marks end in every case.
   */
  async function getTemplate(index: number, list: TemplateDescription[]): Promise<ChainOutcome> {
    chainRunning = true;
    try {
      for (let i = index; i < list.length; i += 1) {
        const description = list[i];
        const id = description?._id ?? '';
        const fetched = await fetchTemplate(description?.templateURI ?? '');
        if (cancelled) return { cancelled: true };
        if ('reason' in fetched) {
          const failure = { index: i, templateId: String(id), reason: fetched.reason };
          log.warn(`templateStore: the download stopped at template ${id}: ${fetched.reason}`);
          options.setBusy(false);
          options.onChainFailed?.(failure);
          changed();
          return { completed: false, ...failure };
        }
        dispatch(addTemplate([id, fetched.template]));
        keepTemplate(id, fetched.template);
        templates[id] = fetched.template;
        writeFile(templatePath(id), fetched.template);
        changed();
      }
      dispatch(setTemplatesDesc(list));
      keepList(list);
      dispatch(setTemplates({ ...templates }));
      writeFile(descPath(), list);
      options.setBusy(false);
      changed();
      return { completed: true };
    } finally {
      chainRunning = false;
    }
  }

  /**
   * Success callback of `get_template_list`. Resolves with what it did; a download it
   * starts is awaited by `chain`.
   */
  let chain: Promise<ChainOutcome> | null = null;
  function getTemplateList(status: number, list: unknown): TemplateListOutcome {
    if (cancelled) return 'failed';
    if (status !== 200 || !Array.isArray(list)) {
      options.onListFailed(status);
      return 'failed';
    }
    const received = list as TemplateDescription[];
    // Compared as JSON texts: the same descriptions in another order, or with their fields
    // in another order, count as a new list.
    if (compareArrays(JSON.stringify(getState().templatesDesc), JSON.stringify(received))) {
      options.onUnchanged?.();
      return 'unchanged';
    }
    options.setBusy(true);
    chain = getTemplate(0, received);
    return 'downloading';
  }

  return {
    templates,
    readTemplatesFromFiles,
    getTemplateList,
    getTemplate,
    /** The chain started by the last changed list, if any. */
    lastChain: () => chain,
    isDownloading: () => chainRunning,
    /** The screen goes away: nothing more is dispatched or reported. */
    cancel: () => {
      cancelled = true;
    },
  };
}

export type TemplateLoader = ReturnType<typeof createTemplateLoader>;
