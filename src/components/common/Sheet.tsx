/**
 * The one way a screen puts something over itself: a sheet rising from the foot, a dialog in the middle,
 * or a page over the whole window. It owns the dimmed screen, the header with its close button and the
 * footer; it keeps within the window on a small phone (360 wide) and on a tablet, clear of the system bars
 * and of a notch on its side. The back button (Android) closes it through `onClose`.
 */
import React from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../../theme/make-styles';
import { spacing } from '../../theme/typography';
import { MaterialSymbol } from './MaterialSymbol';

/** Wider than a phone, a sheet stays this wide and centred rather than stretch its rows across a tablet. */
export const SHEET_MAX_WIDTH = 560;

/** `bottom` rises from the foot; `center` is a dialog; `full` covers the window with no dimmed edge. */
export type SheetPlacement = 'bottom' | 'center' | 'full';

export interface SheetProps {
  visible: boolean;
  /** The back button, the close button and (when `dismissOnScrim`) a tap beside the sheet. */
  onClose: () => void;
  placement?: SheetPlacement;
  title?: React.ReactNode;
  subtitle?: React.ReactNode;
  /** Shows a close button in the header; it needs a header (a title) to sit in. */
  closable?: boolean;
  closeTestID?: string;
  /** What a screen reader says for the close button. */
  closeLabel?: string;
  /** A tap on the dimmed screen closes the sheet. */
  dismissOnScrim?: boolean;
  scrimTestID?: string;
  /** Stays at the foot of the sheet, under the content. */
  footer?: React.ReactNode;
  children?: React.ReactNode;
  testID?: string;
  /** The sheet's own box: padding, height, background where a sheet needs other than the usual. */
  style?: StyleProp<ViewStyle>;
  statusBarTranslucent?: boolean;
  /** How it comes in; by default a sheet at the foot or a page slides, a dialog fades. */
  animation?: 'slide' | 'fade' | 'none';
}

const side = (own: ViewStyle['padding']): number => (typeof own === 'number' ? own : 0);

/**
 * The box's own padding with the window's insets added on the sides it touches: all four for a page, the
 * sides and foot for a sheet at the foot. A dialog sits inside the padded scrim instead.
 */
function edgesOf(box: ViewStyle, insets: EdgeInsets, placement: SheetPlacement): ViewStyle {
  if (placement === 'center') return {};
  const h = box.paddingHorizontal ?? box.padding;
  const v = box.paddingVertical ?? box.padding;
  const out: ViewStyle = {
    paddingLeft: side(box.paddingLeft ?? h) + insets.left,
    paddingRight: side(box.paddingRight ?? h) + insets.right,
    paddingBottom: side(box.paddingBottom ?? v) + insets.bottom,
  };
  if (placement === 'full') out.paddingTop = side(box.paddingTop ?? v) + insets.top;
  return out;
}

const DEFAULT_ANIMATION: Record<SheetPlacement, 'slide' | 'fade'> = { bottom: 'slide', center: 'fade', full: 'slide' };

export function Sheet(props: SheetProps): React.JSX.Element {
  const { visible, onClose, placement = 'bottom', title, subtitle, closable, footer, children, testID } = props;
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const full = placement === 'full';
  const header =
    title !== undefined || subtitle !== undefined ? (
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          {typeof title === 'string' ? <Text style={styles.title}>{title}</Text> : title}
          {typeof subtitle === 'string' ? <Text style={styles.subtitle}>{subtitle}</Text> : subtitle}
        </View>
        {closable ? (
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={props.closeLabel ?? 'Close'} hitSlop={8} testID={props.closeTestID ?? (testID ? `${testID}-close` : undefined)}>
            <MaterialSymbol name="close" size={24} color={styles.subtitle.color as string} />
          </Pressable>
        ) : null}
      </View>
    ) : null;
  const boxStyle = [full ? styles.page : placement === 'bottom' ? styles.bottom : styles.center, !full && styles.widthRule, props.style];
  const box = (
    <View style={[boxStyle, edgesOf(StyleSheet.flatten(boxStyle), insets, placement)]} testID={testID}>
      {header}
      {children}
      {footer !== undefined && footer !== null ? <View style={styles.footer}>{footer}</View> : null}
    </View>
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType={props.animation ?? DEFAULT_ANIMATION[placement]}
      statusBarTranslucent={props.statusBarTranslucent}
      onRequestClose={onClose}
    >
      {full ? (
        box
      ) : (
        // The keyboard pushes a sheet's fields up on iOS; Android resizes the window itself.
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={[
            styles.scrim,
            placement === 'center' && styles.scrimCenter,
            placement === 'center' && { paddingTop: spacing.xxl + insets.top, paddingBottom: spacing.xxl + insets.bottom, paddingLeft: spacing.lg + insets.left, paddingRight: spacing.lg + insets.right },
          ]}
        >
          {props.dismissOnScrim ? <Pressable style={styles.scrimTap} onPress={onClose} accessibilityLabel="Close" testID={props.scrimTestID ?? (testID ? `${testID}-scrim` : undefined)} /> : null}
          {box}
        </KeyboardAvoidingView>
      )}
    </Modal>
  );
}

const useStyles = makeStyles(({ colors, tones, spacing, type, textSize }) => ({
  scrim: { flex: 1, backgroundColor: tones.scrim, justifyContent: 'flex-end', alignItems: 'center' },
  scrimCenter: { justifyContent: 'center' },
  scrimTap: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  widthRule: { width: '100%', maxWidth: SHEET_MAX_WIDTH },
  bottom: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: spacing.md,
    maxHeight: '90%',
  },
  center: { backgroundColor: colors.card, borderRadius: 16, padding: spacing.xl, maxHeight: '100%' },
  page: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  headerTexts: { flex: 1, minWidth: 0 },
  title: { ...type.title, color: colors.textPrimary },
  subtitle: { fontSize: textSize.body, color: colors.textSecondary, marginTop: spacing.xs },
  footer: { marginTop: spacing.md },
}));
