import { useEffect, useState } from 'react';
import { readRendererTemplate, writeRendererTemplate } from './localStore';
import { isRecord } from '@velloren/contract';
import { isTemplate, type TemplateItem } from '../cards/templateItems';
import { log } from '../platform/logger';

/** The part of a template description the renderer's own fetch needs. */
export interface TemplateAddress {
  _id: string;
  templateURI: string;
}

/** A description with an id and an address to fetch from (an offline card's plain id has neither). */
export function templateAddressOf(templateURI: unknown): TemplateAddress | null {
  if (!isRecord(templateURI)) return null;
  const { _id, templateURI: address } = templateURI;
  return typeof _id === 'string' && _id !== '' && typeof address === 'string' && address !== ''
    ? { _id, templateURI: address }
    : null;
}

// Views drawing the same missing template at once (a list of cards sharing it) share one
// fetch; the entry goes when it settles, so nothing outlives the request.
const inFlight = new Map<string, Promise<TemplateItem>>();

async function fetchTemplate({ _id, templateURI }: TemplateAddress): Promise<TemplateItem> {
  let stored: unknown = null;
  try {
    stored = await readRendererTemplate(_id);
  } catch (error) {
    log.warn(`CardView: the stored template ${_id} could not be read`, error);
  }
  if (isTemplate(stored)) return stored;
  const response = await fetch(templateURI);
  if (response.status !== 200) throw new Error(`template ${_id}: answered ${response.status}`);
  const body: unknown = await response.json();
  if (!isTemplate(body)) throw new Error(`template ${_id}: the answer is not a template`);
  try {
    await writeRendererTemplate(_id, body);
  } catch (error) {
    log.warn(`CardView: the template ${_id} could not be stored`, error);
  }
  return body;
}

/**
 * The template a card view fetches itself: read from the key "templates" + id, else GET
 * from the description's address and stored under that key. Rejects when neither works.
 */
export function loadRendererTemplate(address: TemplateAddress): Promise<TemplateItem> {
  const known = inFlight.get(address._id);
  if (known) return known;
  const loading = fetchTemplate(address);
  inFlight.set(address._id, loading);
  const forget = () => {
    if (inFlight.get(address._id) === loading) inFlight.delete(address._id);
  };
  loading.then(forget, forget);
  return loading;
}

/**
 * A view created with `isCachedTemplate` −1 and no template of its own fetches the
 * template once, at creation. A failed fetch leaves it without one (the view keeps its
 * default block).
 */
export function useRendererTemplate(
  hasTemplate: boolean,
  isCachedTemplate: unknown,
  templateURI: unknown,
): TemplateItem | null {
  const [request] = useState(() =>
    !hasTemplate && Number(isCachedTemplate) === -1 ? templateAddressOf(templateURI) : null,
  );
  const [fetched, setFetched] = useState<TemplateItem | null>(null);

  useEffect(() => {
    if (!request) return undefined;
    let live = true;
    loadRendererTemplate(request).then(
      (template) => {
        if (live) setFetched(template);
      },
      (error) => log.warn('CardView: the template could not be fetched', error),
    );
    return () => {
      live = false;
    };
  }, [request]);

  return fetched;
}
