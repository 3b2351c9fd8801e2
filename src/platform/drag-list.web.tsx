/**
 * The browser's drag list: the same responder-based list, held with the mouse as with a finger; rows do
 * not select their text while they are dragged.
 */
import React from 'react';
import { PanDragList, PanDragScrollContainer } from './drag-list-pan';
import { switchable } from './switchable';
import type { DragListProps, DragScrollContainerProps } from './drag-list.types';

export type { DragListItemInfo, DragListProps, DragMove, DragScrollContainerProps } from './drag-list.types';

const noSelect = { userSelect: 'none' } as object;

function BrowserDragList(props: DragListProps<unknown>) {
  return <PanDragList {...props} rowStyle={noSelect} />;
}

const holder = switchable<React.ComponentType<DragListProps<unknown>>>(() => BrowserDragList);

export function DragList<T>(props: DragListProps<T>): React.JSX.Element {
  const Impl = holder.current();
  return <Impl {...(props as unknown as DragListProps<unknown>)} />;
}

export function DragScrollContainer(props: DragScrollContainerProps): React.JSX.Element {
  return <PanDragScrollContainer {...props} />;
}

export const setDragListImpl = holder.set;
