/** Asks which kind of chit to create: one row per chit module enabled when it is drawn. */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import { colors } from '../../theme/colors';
import { makeStyles } from '../../theme/make-styles';
import { textSize } from '../../theme/typography';
import { Button } from '../common/Button';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { Sheet } from '../common/Sheet';
import { getEnabledChitModules, type ChitModuleConfig } from '../../rules/registry/chit-module-config';

/**
 * The parent owns `visible`; this component keeps no state of its own and only asks to be hidden
 * through `onClose`.
 */
export interface ChitModuleModalProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the whole config entry of the pressed row, not just its key, and is called right
   * after `onClose` within the same press.
   */
  onSelectModule: (module: ChitModuleConfig) => void;
}

/**
 * Cancel and a row press both go through `onClose`, so the parent can't read that call alone as a
 * cancellation. With no module enabled the map yields no rows, and the sheet is left with its
 * title, subtitle and Cancel button.
 */
export function ChitModuleModal({ visible, onClose, onSelectModule }: ChitModuleModalProps): React.JSX.Element {
  const { t } = useTranslation();
  const styles = useStyles();
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      placement="center"
      animation="fade"
      title={t('chit.selectChitType', 'Select Chit Type')}
      subtitle={t('chit.chooseChitType', 'Choose the type of chit you want to create')}
      testID="chit-module-modal"
      footer={<Button variant="outline" title={t('common.cancel', 'Cancel')} onPress={onClose} testID="chit-module-cancel" />}
    >
      {getEnabledChitModules().map((m) => (
        <Pressable
          key={m.key}
          testID={`chit-module-${m.key}`}
          accessibilityRole="button"
          style={styles.row}
          onPress={() => {
            // The sheet is asked to close before the choice is handed on, so whatever the parent
            // opens in `onSelectModule` comes after its own closing update and is not undone by
            // it.
            onClose();
            onSelectModule(m);
          }}
        >
          <View style={[styles.tile, { backgroundColor: m.iconBg }]}>
            <MaterialSymbol name={m.icon} size={22} color={colors.primary} />
          </View>
          <View style={styles.grow}>
            <Text style={styles.label}>{t(m.labelKey)}</Text>
            <Text style={styles.description}>{t(m.descriptionKey)}</Text>
          </View>
          <MaterialSymbol name="arrow-forward" size={20} color={colors.textSecondary} />
        </Pressable>
      ))}
    </Sheet>
  );
}

/**
 * The tile's radius of 22 is half its 44 side, which makes it a circle. `grow` takes the width
 * left between the tile and the arrow, so the arrows line up at the right edge.
 */
const useStyles = makeStyles(({ colors: c, spacing }) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md, borderBottomWidth: 1, borderBottomColor: c.borderColor },
  tile: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  label: { color: c.textPrimary, fontSize: textSize.callout, fontWeight: '600' },
  description: { color: c.textSecondary, fontSize: textSize.caption },
}));
