/** Pieces of the role screens: a tickable action chip and a resource tag. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

export interface TickChipProps {
  label: string;
  ticked: boolean;
  onPress: () => void;
  /** Approval ticks are drawn in amber, apart from the permission chips. */
  tone?: 'permission' | 'approval';
  testID?: string;
}

export function TickChip({ label, ticked, onPress, tone = 'permission', testID }: TickChipProps): React.JSX.Element {
  const styles = useStyles();
  const approval = tone === 'approval';
  const ink = approval ? colors.warning : colors.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, ticked && (approval ? styles.approvalOn : styles.permissionOn)]}
    >
      <MaterialSymbol name={ticked ? 'check' : 'check-box-outline-blank'} size={18} color={ticked ? ink : colors.slate400} />
      <Text style={[styles.chipText, ticked && { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

export function RoleTagView({ text, tone = 'permission', testID }: { text: string; tone?: 'permission' | 'approval'; testID?: string }): React.JSX.Element {
  const styles = useStyles();
  return (
    <View testID={testID} style={[styles.tag, tone === 'approval' && styles.tagApproval]}>
      <Text style={[styles.tagText, tone === 'approval' && styles.tagApprovalText]}>{text}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors: c }) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.borderColor,
    backgroundColor: c.card,
  },
  permissionOn: { borderColor: c.primary, backgroundColor: c.indigo50 },
  approvalOn: { borderColor: c.warning, backgroundColor: c.card },
  chipText: { fontSize: textSize.footnote, color: c.textPrimary },
  tag: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, backgroundColor: c.indigo50 },
  tagText: { fontSize: textSize.caption, color: c.textAccent },
  tagApproval: { backgroundColor: c.background, borderWidth: 1, borderColor: c.warning },
  tagApprovalText: { color: c.warning },
}));
