/**
 * Ready-made loading placeholders shaped like the content to come. Each one drives a single sweep and
 * hands it to all of its blocks, so the band crosses them together. Sizes are fixed points.
 */
import React from 'react';
import { StyleSheet, View, type Animated, type ViewStyle } from 'react-native';
import { colors } from '../../theme/colors';
import { Shimmer, useShimmerProgress } from './Shimmer';

type Progress = Animated.Value;

// Read at draw time so that cards follow the palette in force when the placeholder is shown.
function card(radius: number, padding: number): ViewStyle {
  // Both arguments are plain numbers, so their order matters: card(12, 14) is a radius of 12 with
  // a padding of 14.
  return { backgroundColor: colors.card, borderColor: colors.borderColor, borderWidth: 1, borderRadius: radius, padding };
}

/**
 * Groups the blocks into one accessible element, so a screen reader gets a single busy indicator
 * with this label instead of a series of nameless boxes. The blocks themselves carry no text.
 */
function Busy({ label, style, children }: { label: string; style?: ViewStyle; children: React.ReactNode }) {
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={label} accessibilityState={{ busy: true }} style={style}>
      {children}
    </View>
  );
}

/**
 * From top to bottom: one banner, two cards of three blocks, four of two, a heading bar and three
 * cards of three, so 1 + 6 + 8 + 1 + 9 = 25 blocks.
 */
export function DashboardSkeleton(): React.JSX.Element {
  // Called once here and passed down; a call in each block would give each its own value and loop,
  // and the bands could drift apart. The loop runs until this component unmounts.
  const p = useShimmerProgress();
  // Cards in a row share what the padding and gaps leave. On a screen 360 wide that is 360 - 32 =
  // 328, so each of the four small cards gets (328 - 3 × 8) / 4 = 76. Its padding and border take
  // 26, leaving 50 for the circle of 40.
  return (
    <Busy label="Loading dashboard" style={styles.dashboard}>
      <Shimmer progress={p} width="100%" height={168} borderRadius={20} style={{ marginTop: 16 }} />
      <View style={[styles.row, { gap: 12, marginTop: 14 }]}>
        {[0, 1].map((i) => (
          <View key={i} style={[styles.equal, card(14, 14)]}>
            <Shimmer progress={p} width={36} height={36} borderRadius={10} />
            <Shimmer progress={p} width="55%" height={12} style={{ marginTop: 10 }} />
            <Shimmer progress={p} width="80%" height={20} style={{ marginTop: 6 }} />
          </View>
        ))}
      </View>
      <View style={[styles.row, { gap: 8, marginTop: 12 }]}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={[styles.equal, card(12, 12), styles.centred]}>
            <Shimmer progress={p} width={40} height={40} borderRadius={20} />
            <Shimmer progress={p} width="70%" height={10} style={{ marginTop: 6 }} />
          </View>
        ))}
      </View>
      <Shimmer progress={p} width={110} height={12} style={{ marginTop: 22, marginBottom: 10 }} />
      <View style={[styles.row, { gap: 10 }]}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={[styles.equal, card(12, 12)]}>
            <Shimmer progress={p} width={18} height={18} borderRadius={6} />
            <Shimmer progress={p} width="70%" height={16} style={{ marginTop: 8 }} />
            <Shimmer progress={p} width="90%" height={11} style={{ marginTop: 6 }} />
          </View>
        ))}
      </View>
    </Busy>
  );
}

/**
 * Draws five blocks with the avatar and four without. The gap beside the circle is the circle's
 * own margin, so it goes away with it and the bars start at the card's padding. The bars'
 * percentages are of the column next to the circle, not of the whole row.
 */
function ListRow({ progress: p, showAvatar }: { progress: Progress; showAvatar: boolean }) {
  return (
    <View testID="skeleton-row" style={[styles.row, styles.listRow, card(12, 12)]}>
      {showAvatar ? <Shimmer testID="skeleton-avatar" progress={p} width={40} height={40} borderRadius={20} style={{ marginRight: 12 }} /> : null}
      <View style={styles.fill}>
        <Shimmer progress={p} width="55%" height={14} />
        <Shimmer progress={p} width="80%" height={11} style={{ marginTop: 8 }} />
        <View style={[styles.row, { gap: 6, marginTop: 10 }]}>
          <Shimmer progress={p} width={56} height={18} borderRadius={10} />
          <Shimmer progress={p} width={56} height={18} borderRadius={10} />
        </View>
      </View>
    </View>
  );
}

/**
 * Holds the progress for all its rows, so a change in the number of rows or in showAvatar redraws
 * them without restarting the sweep.
 */
function Rows({ label, rows, showAvatar }: { label: string; rows: number; showAvatar: boolean }) {
  const p = useShimmerProgress();
  // A fraction is cut and a negative becomes zero: 2.7 gives 2 rows and -3 gives none. With none,
  // the labelled busy container is still there.
  const count = Math.max(0, Math.floor(rows));
  return (
    <Busy label={label} style={styles.list}>
      {Array.from({ length: count }, (_, i) => (
        <ListRow key={i} progress={p} showAvatar={showAvatar} />
      ))}
    </Busy>
  );
}

/**
 * The same picture as a default ListSkeleton, 7 rows of 5 blocks; the spoken label is what
 * differs.
 */
export function CustomersSkeleton(): React.JSX.Element {
  return <Rows label="Loading customers" rows={7} showAvatar />;
}

export interface ListSkeletonProps {
  rows?: number;
  /** False for lists of things without a picture: rows then start with the bars. */
  showAvatar?: boolean;
}

/**
 * The defaults stand in for an omitted or undefined prop; an explicit 0 is kept and draws no rows.
 */
export function ListSkeleton({ rows = 7, showAvatar = true }: ListSkeletonProps): React.JSX.Element {
  return <Rows label="Loading" rows={rows} showAvatar={showAvatar} />;
}

/**
 * A summary card with four bars, three small cards of two and three wide lines of two: 4 + 6 + 6 =
 * 16 blocks. The container's gap spaces these sections, so they need no outer margins of their
 * own.
 */
export function DetailSkeleton(): React.JSX.Element {
  const p = useShimmerProgress();
  return (
    <Busy label="Loading" style={styles.detail}>
      <View style={card(16, 20)}>
        <Shimmer progress={p} width="40%" height={13} />
        <Shimmer progress={p} width="65%" height={30} style={{ marginTop: 12 }} />
        <Shimmer progress={p} width="50%" height={12} style={{ marginTop: 10 }} />
        <Shimmer progress={p} width="100%" height={56} borderRadius={12} style={{ marginTop: 16 }} />
      </View>
      <View style={[styles.row, { gap: 12 }]}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={[styles.equal, card(12, 14)]}>
            <Shimmer progress={p} width="70%" height={11} />
            <Shimmer progress={p} width="50%" height={18} style={{ marginTop: 8 }} />
          </View>
        ))}
      </View>
      {[0, 1, 2].map((i) => (
        <View key={i} style={[card(12, 16), styles.row, styles.spread]}>
          <Shimmer progress={p} width="45%" height={14} />
          <Shimmer progress={p} width="25%" height={14} />
        </View>
      ))}
    </Busy>
  );
}

/**
 * Layout values alone belong here: this object is built once when the module loads, so a palette
 * colour in it would stay fixed, while card() reads it on each draw.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  equal: { flex: 1 },
  fill: { flex: 1 },
  centred: { alignItems: 'center' },
  spread: { justifyContent: 'space-between', alignItems: 'center' },
  dashboard: { paddingHorizontal: 16 },
  list: { paddingHorizontal: 16, paddingTop: 4, gap: 8 },
  listRow: { alignItems: 'center' },
  detail: { padding: 16, gap: 12 },
});
