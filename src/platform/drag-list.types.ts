/** Contract of the list whose rows are put in a new order by a long press and a drag (see drag-list.tsx). */
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DragListItemInfo<T> {
  item: T;
  index: number;
  /** Starts dragging this row; a row calls it from its long press. */
  drag: () => void;
  /** This row is being dragged. */
  isActive: boolean;
}

/** A finished drag: the row at `from` is to stand at `to`. */
export interface DragMove {
  from: number;
  to: number;
}

export interface DragListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  renderItem: (info: DragListItemInfo<T>) => React.ReactElement | null;
  /** Called once per drop that changes a row's place. */
  onDragEnd: (move: DragMove) => void;
  testID?: string;
}

/**
 * The scrolling page a drag list sits in: it stops scrolling while a row is dragged, so the drag moves
 * the row and not the page. The list itself does not scroll.
 */
export interface DragScrollContainerProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  testID?: string;
}
