import React from 'react';
import type { DragListProps, DragMove } from './drag-list.types';

export interface FakeDragList {
  Component: React.ComponentType<DragListProps<unknown>>;
  /** Rows whose drag was started (by index), latest last. */
  started: number[];
  /** The last drawn list reports a finished drag, as the device list does on a drop. */
  drop(move: DragMove): void;
}

/** Draws every row in order; a drag is started by the row and finished by the test. */
export function createFakeDragList(): FakeDragList {
  let last: DragListProps<unknown> | null = null;
  const fake: FakeDragList = {
    started: [],
    Component: (props: DragListProps<unknown>) => {
      last = props;
      const { View } = require('react-native');
      return React.createElement(
        View,
        { testID: props.testID },
        props.data.map((item, index) =>
          React.createElement(
            React.Fragment,
            { key: props.keyExtractor(item, index) },
            props.renderItem({ item, index, isActive: false, drag: () => void fake.started.push(index) }),
          ),
        ),
      );
    },
    drop(move) {
      if (!last) throw new Error('fake drag list: no list drawn');
      last.onDragEnd(move);
    },
  };
  return fake;
}
