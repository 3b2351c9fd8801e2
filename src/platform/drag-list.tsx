/**
 * The list whose rows are reordered by a long press and a drag, and the scrolling page it sits in. The
 * phone uses the responder-based list; tests put the fake in its place. The browser build uses the twin.
 */
import React from 'react';
import { PanDragList, PanDragScrollContainer } from './drag-list-pan';
import { switchable } from './switchable';
import type { DragListProps, DragScrollContainerProps } from './drag-list.types';

export type { DragListItemInfo, DragListProps, DragMove, DragScrollContainerProps } from './drag-list.types';

const holder = switchable<React.ComponentType<DragListProps<unknown>>>(() => PanDragList);

export function DragList<T>(props: DragListProps<T>): React.JSX.Element {
  const Impl = holder.current();
  return <Impl {...(props as unknown as DragListProps<unknown>)} />;
}

export function DragScrollContainer(props: DragScrollContainerProps): React.JSX.Element {
  return <PanDragScrollContainer {...props} />;
}

/** Replaces the list (tests); `null` goes back to the device one. */
export const setDragListImpl = holder.set;
