/** The strip of equal buttons under the figures, each an icon over a short label. */
import React, { useCallback, useState } from 'react';
import { Pressable, View } from 'react-native';

import { useTranslation } from '../../locales/i18n';
import type { QuickAction } from '../../rules/dashboard/dashboard-rules';
import { makeStyles } from '../../theme/make-styles';
import { FitGroup, FitText } from '../common/FitText';
import { MaterialSymbol } from '../common/MaterialSymbol';
import { textSize } from '../../theme/typography';

export interface QuickActionsProps {
  actions: readonly QuickAction[];
  onPress: (action: QuickAction) => void;
}

export function QuickActions({ actions, onPress }: QuickActionsProps): React.JSX.Element {
  const styles = useStyles();
  const { t } = useTranslation();
  const labels = actions.map((action) => (action.labelKey ? t(action.labelKey, action.label) : action.label));
  // Where a word breaks even at the floor (a long Tamil word on a small phone), three to a line give each
  // label room; kept for these labels, so the roomier row does not flip back once they fit.
  const [roomyFor, setRoomyFor] = useState<string | null>(null);
  const key = labels.join('\u0000');
  const roomy = roomyFor === key;
  const onFit = useCallback((allFit: boolean) => {
    if (!allFit) setRoomyFor(key);
  }, [key]);
  return (
    <View style={[styles.row, roomy && styles.wrap]} testID={roomy ? 'quick-actions-roomy' : undefined}>
      {/* One size for the row: a label that must shrink takes the others with it, so the row reads evenly. */}
      <FitGroup onFit={onFit}>
        {actions.map((action, i) => {
          const label = labels[i];
          return (
            <Pressable
              key={action.id}
              testID={`quick-action-${action.id}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => onPress(action)}
              style={[styles.button, roomy && styles.third]}
            >
              <View style={styles.icon}>
                <MaterialSymbol name={action.icon} size={22} color={styles.glyph.color} />
              </View>
              {/* Five buttons share a small phone's row: a word draws smaller rather than break ("Customer" over "s"),
                  down to a floor that still reads in the longer scripts. */}
              <FitText style={styles.label} lines={2} minSize={8} testID={`quick-action-${action.id}-label`}>
                {action.breakLines ? label.trim().split(/\s+/).join('\n') : label}
              </FitText>
            </Pressable>
          );
        })}
      </FitGroup>
    </View>
  );
}

const useStyles = makeStyles(({ colors, elevation }) => ({
  row: { flexDirection: 'row', gap: 8, marginTop: 12 },
  wrap: { flexWrap: 'wrap' },
  third: { flexBasis: '30%', flexGrow: 1 },
  button: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.card,
    borderColor: colors.borderColor,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 4,
    ...elevation.card,
  },
  icon: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.indigo50, alignItems: 'center', justifyContent: 'center' },
  glyph: { color: colors.primary },
  label: { color: colors.textPrimary, fontSize: textSize.micro, fontWeight: '600', textAlign: 'center', marginTop: 6 },
}));
