// Stand-in until the kit's card is built: the final inputs.
import React from 'react';
import { Text, View } from 'react-native';

export interface ReportSummaryCardProps {
  label: string;
  /** Already formatted by the caller. */
  value: string;
  backgroundColor?: string;
  textColor?: string;
  trendDirection?: 'up' | 'down' | string;
}

export function ReportSummaryCard({ label, value }: ReportSummaryCardProps): React.JSX.Element {
  return (
    <View>
      <Text>{value}</Text>
      <Text>{label}</Text>
    </View>
  );
}
