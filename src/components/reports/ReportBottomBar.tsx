// Stand-in until the kit's bar is built: the final inputs.
import React from 'react';
import { View } from 'react-native';

export interface ReportBottomBarProps {
  /** The report's path below "/reports/", no leading slash ("day-book"). */
  endpoint: string;
  /** Query names (the server's snake_case) to text values, in order. */
  queryParams: Readonly<Record<string, string>>;
  /** Ends ".pdf"; also the share sheet's title. */
  filename: string;
}

export function ReportBottomBar(_props: ReportBottomBarProps): React.JSX.Element {
  return <View testID="report-bottom-bar" />;
}
