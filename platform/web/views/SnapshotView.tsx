import { createElement, useCallback } from 'react';
import type { SnapshotViewProps } from '../../ports.ts';

/** A plain block whose DOM node is the target of a snapshot. */
export function SnapshotView({ children, onTarget }: SnapshotViewProps) {
  const ref = useCallback((node: HTMLDivElement | null) => onTarget(node), [onTarget]);
  return createElement(
    'div',
    { ref, 'data-snapshot-area': '', style: { display: 'flex', flexDirection: 'column' } },
    children,
  );
}
