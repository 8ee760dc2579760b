import { previewLogoInput } from '../../cards/cardRecord';
import type { CardViewProps } from '../../ui/CardView';
import { styleInputs, styleSuffix, type StyledFieldName } from '../../cards/styleInputs';
import type { CardDraft, TextStyle } from '../../state';

/** The style inputs of every styled field as the draft holds them. */
export function draftStyleInputs(draft: CardDraft): CardViewProps {
  const styles: Partial<Record<StyledFieldName, TextStyle>> = {};
  for (const name of Object.keys(styleSuffix) as StyledFieldName[]) styles[name] = draft[name]?.style;
  return styleInputs(styles);
}

/** Template, kind and fonts of the draft for a preview. */
export function draftTemplateInputs(draft: CardDraft): CardViewProps {
  return {
    template: draft.template?.template as CardViewProps['template'],
    type: draft.template?.type ?? null,
    fontBasic: draft.font?.fontMain,
    fontAdd: draft.font?.fontAdditional,
    sizeBasic: draft.font?.sizeMain,
    sizeAdd: draft.font?.sizeAdditional,
    colorBasic: draft.font?.colorMain,
    colorAdd: draft.font?.colorAdditional,
  };
}

/** A card being edited lets the view fetch a template that is not held. */
export function editingInputs(draft: CardDraft, cardEditing: boolean | null | undefined): CardViewProps {
  return cardEditing
    ? { cardEdit: true, isCachedTemplate: draft.isCachedTemplate, templateURI: draft.templateURI }
    : { cardEdit: false };
}

/** The constructor previews' logo: the own logo, else the chosen logo's picture, else none. */
export function previewLogo(customLogoURI: string | undefined, imageURI: unknown): CardViewProps['imageURI'] {
  return previewLogoInput(customLogoURI, imageURI) as CardViewProps['imageURI'];
}
