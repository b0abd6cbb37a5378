import type { SectionKind } from './rowRules.ts';
import { useRowViews } from './RowViews.ts';

/** A discovery section by its kind; a kind this build lacks takes no room. */
export function SectionSlot({ kind }: { kind: SectionKind }) {
  const Section = useRowViews().sections[kind];
  return Section ? <Section /> : null;
}
