import { SECTION_VIEWS } from '../feeds/rowViews.tsx';
import type { SectionKind } from '../feeds/rowRules.ts';

/** A discovery section by its kind; a kind this build lacks takes no room. */
export function SectionSlot({ kind }: { kind: SectionKind }) {
  const Section = SECTION_VIEWS[kind];
  return Section ? <Section /> : null;
}
